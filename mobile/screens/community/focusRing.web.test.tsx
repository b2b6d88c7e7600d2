import { serveCommunity } from '../../test/communityServer';
import { renderInDom } from '../../test/renderInDom';
import { renderOnServerInDom } from '../../test/renderWithApp';
import { DirectoryScreen } from './DirectoryScreen';
import { EditField } from './EditField';

const community = serveCommunity({ demo: false });
// The browser keeps the token sealed with WebCrypto and the cached data in IndexedDB, which the
// test DOM lacks; the phone's stores (over the stand-in keystore and storage) hold them instead.
jest.mock('../../core/tokenStorage', () => jest.requireActual('../../core/tokenStorage.ts'));
jest.mock('../../core/session/deviceStorage', () => jest.requireActual('../../core/session/deviceStorage.ts'));
// The icon font is an asset that the web test environment cannot load.
jest.mock('../../ui/icons/Ionicons', () => ({ Ionicons: () => null }));

/** The CSS rules that react-native-web wrote for the classes of the input with this test id. */
function inputCss(host: HTMLElement, testID: string): string {
  const input = host.querySelector(`input[data-testid="${testID}"], textarea[data-testid="${testID}"]`);
  if (!input) throw new Error(`no input with the test id ${testID}`);
  const classes = Array.from(input.classList);
  const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText));
  return rules.filter((rule) => classes.some((name) => rule.startsWith(`.${name} {`))).join('\n');
}

// Chromium's "auto" focus ring ignores the outline width and colour; a solid outline of no
// width draws nothing inside our rounded frames.
const HIDDEN_RING = /outline-style: solid;[\s\S]*outline-width: 0px;|outline-width: 0px;[\s\S]*outline-style: solid;/;

describe('text fields in the browser', () => {
  it('the directory search draws no focus ring inside its pill', async () => {
    const { host, store } = await renderOnServerInDom(<DirectoryScreen navigation={{ navigate: jest.fn() }} />, {
      as: await community().member('Asha Devi'),
    });
    expect(store().currentUser?.name).toBe('Asha Devi');
    expect(inputCss(host, 'directory-search')).toMatch(HIDDEN_RING);
  });

  it.each([
    { kind: 'one-line', multiline: false },
    { kind: 'multi-line', multiline: true },
  ])('a $kind profile editor field draws no focus ring over its frame', async ({ multiline }) => {
    const { host } = await renderInDom(
      <EditField testID="field" label="Location" value="" multiline={multiline} onChangeText={() => undefined} />,
    );
    expect(inputCss(host, 'field')).toMatch(HIDDEN_RING);
  });
});
