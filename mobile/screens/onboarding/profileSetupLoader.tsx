// The profile setup, drawn at once on phones, where the whole app is one bundle anyway.
export { ProfileSetupScreen } from './ProfileSetupScreen';

export function preloadProfileSetup(): void {}
