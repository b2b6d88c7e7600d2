import { act, useRef, type ReactNode } from 'react';
import { TextInput } from 'react-native';

import { useGrowingHeight } from './growingHeight';

// react-dom, which draws react-native-web into the test DOM, comes without type declarations.
interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

// The test DOM lays nothing out; this text area measures like a browser's: 20 per line plus
// 20 of padding, and never less than the height it is drawn at.
const LINE = 20;
const PADDING = 20;
Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', {
  configurable: true,
  get(this: HTMLTextAreaElement) {
    const text = PADDING + LINE * this.value.split('\n').length;
    const drawn = parseFloat(this.style.height);
    return Number.isNaN(drawn) ? text : Math.max(text, drawn);
  },
});

function Field({ value, shown = true }: { value: string; shown?: boolean }) {
  const ref = useRef<TextInput>(null);
  const grown = useGrowingHeight(ref, 40, 100);
  return shown ? (
    <TextInput ref={ref} testID="field" value={value} onChangeText={() => undefined} multiline style={grown} />
  ) : null;
}

let root: Root;
let host: HTMLDivElement;
const draw = (value: string, shown = true) => act(() => root.render(<Field value={value} shown={shown} />));
const drawnHeight = () => host.querySelector('textarea')?.style.height;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('a multi-line field on the web', () => {
  it.each([
    { lines: 1, height: '40px' },
    { lines: 3, height: '80px' },
    { lines: 6, height: '100px' },
  ])('is drawn $height high for $lines lines of text', ({ lines, height }) => {
    draw(Array.from({ length: lines }, (_, i) => `line ${i + 1}`).join('\n'));
    expect(drawnHeight()).toBe(height);
  });

  it('grows with the text and shrinks again when the text goes', () => {
    draw('');
    expect(drawnHeight()).toBe('40px');
    draw('one\ntwo\nthree');
    expect(drawnHeight()).toBe('80px');
    draw('one\ntwo');
    expect(drawnHeight()).toBe('60px');
    draw('');
    expect(drawnHeight()).toBe('40px');
  });

  it('fits the text that changed while the field was hidden when it is shown again', () => {
    draw('one\ntwo\nthree\nfour');
    expect(drawnHeight()).toBe('100px');
    draw('', false);
    expect(drawnHeight()).toBeUndefined();
    draw('');
    expect(drawnHeight()).toBe('40px');
  });
});
