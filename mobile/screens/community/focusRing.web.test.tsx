import { makeUser } from '../../test/fixtures';
import { renderInDom } from '../../test/renderInDom';
import { renderWithAppInDom } from '../../test/renderWithApp';
import { DirectoryScreen } from './DirectoryScreen';
import { EditField } from './EditField';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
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
    const { host } = await renderWithAppInDom(<DirectoryScreen navigation={{ navigate: jest.fn() }} />, {
      currentUser: makeUser({ id: 'u_me' }),
      users: [],
    });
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
