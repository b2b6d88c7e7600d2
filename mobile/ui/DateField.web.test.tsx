import { act, type ReactNode } from 'react';

import { DateField } from './DateField';

// react-dom, which draws react-native-web into the test DOM, comes without type declarations.
interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

let root: Root;
let host: HTMLDivElement;
const input = () => host.querySelector<HTMLInputElement>('input[data-testid="day"]')!;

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

describe('the date field in the browser', () => {
  it('shows the day in the member’s words, or the placeholder, never the browser’s own "mm/dd/yyyy"', () => {
    const shown = () => host.querySelector('[data-testid="day-shown"]')?.textContent;
    act(() => root.render(<DateField testID="day" label="तारीख" value="" shown="" placeholder="तारीख चुनें" onChange={jest.fn()} />));
    expect(shown()).toBe('तारीख चुनें');
    act(() => root.render(<DateField testID="day" label="तारीख" value="2026-05-02" shown="2 मई 2026" placeholder="तारीख चुनें" onChange={jest.fn()} />));
    expect(shown()).toBe('2 मई 2026');
    // The browser's input stays, unseen, over the words: it still takes the taps and the keys.
    expect(input().style.opacity).toBe('0');
  });

  it('is the browser date input, giving and taking "YYYY-MM-DD"', () => {
    const onChange = jest.fn();
    act(() =>
      root.render(<DateField testID="day" label="Date" value="2026-05-02" shown="" placeholder="" minimumDay="2026-03-01" onChange={onChange} />),
    );
    expect([input().type, input().value, input().min, input().getAttribute('aria-label')]).toEqual(['date', '2026-05-02', '2026-03-01', 'Date']);
    expect(input().getAttribute('aria-invalid')).toBeNull();
    // As the browser does when a day is picked: the value changes, then the input event.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    act(() => {
      setValue.call(input(), '2026-06-01');
      input().dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(onChange).toHaveBeenCalledWith('2026-06-01');
  });

  it('marks the input invalid and points to the message that says why', () => {
    act(() => root.render(<DateField testID="day" label="Date" value="" shown="" placeholder="" onChange={jest.fn()} error="Choose the day" />));
    expect(input().getAttribute('aria-invalid')).toBe('true');
    const message = host.querySelector(`#${input().getAttribute('aria-describedby')}`);
    expect(message?.textContent).toBe('Choose the day');
  });
});
