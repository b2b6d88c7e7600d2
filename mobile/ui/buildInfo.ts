import Constants from 'expo-constants';

import { COLORS } from './theme';

export interface AppInfo {
  readonly name: string;
  readonly slug: string;
  readonly version: string;
  readonly buildType: string;
  readonly buildDate: string;
  readonly backend: string;
  readonly isDevBuild: boolean;
}

interface ConfigLike {
  name?: unknown;
  slug?: unknown;
  version?: unknown;
  extra?: Record<string, unknown> | null;
}

const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** The build information from the app configuration, each missing or empty value defaulted. */
export function readAppInfo(config: ConfigLike | null | undefined): AppInfo {
  const extra = config?.extra ?? {};
  return Object.freeze({
    name: text(config?.name, 'Quorvan'),
    slug: text(config?.slug, 'quorvan'),
    version: text(config?.version, '1.0.0'),
    buildType: text(extra.buildType, 'production'),
    buildDate: text(extra.buildDate, ''),
    backend: text(extra.backend, 'offline'),
    isDevBuild: false,
  });
}

export const APP_INFO: AppInfo = readAppInfo(Constants.expoConfig);

export function getBuildLabel(info: AppInfo = APP_INFO): string {
  if (info.isDevBuild) return 'LOCAL · DEV';
  if (info.buildType === 'production') return 'PRODUCTION';
  return info.buildType.toUpperCase();
}

/** The badge's colour, one that its white text reads on. */
export function getBuildBadgeColor(info: AppInfo = APP_INFO): string {
  if (info.isDevBuild) return COLORS.warning;
  if (info.buildType === 'production') return COLORS.secondary;
  return COLORS.textLight;
}
