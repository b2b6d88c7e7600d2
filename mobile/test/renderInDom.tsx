// Draws a view with react-dom into the test DOM, as the web build does, so that a web test looks
// at the elements and the styles a browser gets. The testing library's own renderer stands in
// for a phone and refuses react-native-web's plain text inside its elements.
import { act, type ReactElement, type ReactNode } from 'react';

// react-dom comes without type declarations.
interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

const mounted = new Set<() => Promise<void>>();

afterEach(async () => {
  for (const unmount of [...mounted]) await unmount();
});

export async function renderInDom(ui: ReactElement) {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => root.render(ui));
  const unmount = async () => {
    mounted.delete(unmount);
    await act(async () => root.unmount());
    host.remove();
  };
  mounted.add(unmount);
  return { host, unmount };
}
