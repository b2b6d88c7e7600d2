import Constants from 'expo-constants';

import type { TranslationKey } from '../i18n/translations';
import { COLORS } from './theme';

type Words = (key: TranslationKey) => string;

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

// The build types and servers the app's own builds name, in the member's words; an operator's
// other name is shown as they set it.
const BUILD_TYPES: Readonly<Record<string, TranslationKey>> = Object.freeze({
  production: 'buildProduction',
  staging: 'buildStaging',
  beta: 'buildBeta',
  preview: 'buildPreview',
});
const BACKENDS: Readonly<Record<string, TranslationKey>> = Object.freeze({
  'community server': 'backendCommunityServer',
  offline: 'backendOffline',
});
const own = (table: Readonly<Record<string, TranslationKey>>, name: string) =>
  Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;

export function getBuildLabel(t: Words, info: AppInfo = APP_INFO): string {
  if (info.isDevBuild) return t('buildLocalDev');
  const key = own(BUILD_TYPES, info.buildType);
  return key ? t(key) : info.buildType.toUpperCase();
}

/** The server the build talks to, as the build information names it. */
export function getBackendLabel(t: Words, info: AppInfo = APP_INFO): string {
  const key = own(BACKENDS, info.backend);
  return key ? t(key) : info.backend;
}

/** The badge's colour, one that its white text reads on. */
export function getBuildBadgeColor(info: AppInfo = APP_INFO): string {
  if (info.isDevBuild) return COLORS.warning;
  if (info.buildType === 'production') return COLORS.secondary;
  return COLORS.textLight;
}
