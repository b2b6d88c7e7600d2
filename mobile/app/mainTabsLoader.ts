// The signed-in tabs, drawn at once on phones, where the whole app is one bundle anyway.
export { MainTabs } from './MainTabs';

export function preloadMainTabs(): void {}
