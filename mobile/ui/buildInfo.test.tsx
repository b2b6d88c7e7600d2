import { render, screen } from '@testing-library/react-native';

import { AppInfoFooter } from './AppInfoFooter';
import { translate } from '../i18n/translate';
import { getBackendLabel, getBuildBadgeColor, getBuildLabel, readAppInfo } from './buildInfo';

const english = (key: Parameters<typeof translate>[1]) => translate('en', key);

describe('readAppInfo', () => {
  it.each([
    { name: 'missing configuration', config: undefined },
    { name: 'configuration without extra', config: { name: 'Quorvan', version: '1.0.0' } },
    { name: 'empty values', config: { name: '', slug: '', version: '', extra: { buildType: '', buildDate: '', backend: '' } } },
  ])('defaults every value for $name', ({ config }) => {
    expect(readAppInfo(config)).toEqual({
      name: 'Quorvan',
      slug: 'quorvan',
      version: '1.0.0',
      buildType: 'production',
      buildDate: '',
      backend: 'offline',
      isDevBuild: false,
    });
  });

  it('takes the configured values', () => {
    const info = readAppInfo({ name: 'Q', slug: 'q', version: '2.1.0', extra: { buildType: 'beta', buildDate: '2026-12-01', backend: 'community server' } });
    expect(info).toMatchObject({ name: 'Q', version: '2.1.0', buildType: 'beta', buildDate: '2026-12-01', backend: 'community server' });
  });
});

describe('the build label and colour', () => {
  it.each([
    { buildType: 'production', isDevBuild: false, label: 'PRODUCTION', color: '#117A07' },
    { buildType: 'Production', isDevBuild: false, label: 'PRODUCTION', color: '#4A5568' },
    { buildType: 'staging', isDevBuild: false, label: 'STAGING', color: '#4A5568' },
    { buildType: 'production', isDevBuild: true, label: 'LOCAL · DEV', color: '#975A16' },
  ])('$buildType (dev $isDevBuild) reads $label on $color', ({ buildType, isDevBuild, label, color }) => {
    const info = { ...readAppInfo({ extra: { buildType } }), isDevBuild };
    expect(getBuildLabel(english, info)).toBe(label);
    expect(getBuildBadgeColor(info)).toBe(color);
  });
});

describe('the build card in the member’s language', () => {
  it.each([
    { language: 'hi', buildType: 'production', backend: 'community server', label: 'जारी संस्करण', server: 'समुदाय सर्वर' },
    { language: 'mr', buildType: 'staging', backend: 'offline', label: 'चाचणी आवृत्ती', server: 'ऑफलाइन' },
    { language: 'bho', buildType: 'production', backend: 'community server', label: 'जारी संस्करण', server: 'समुदाय सर्वर' },
    // An operator's own names are shown as they set them.
    { language: 'hi', buildType: 'nightly', backend: 'pune-1', label: 'NIGHTLY', server: 'pune-1' },
  ])('$language: $buildType on $backend reads $label, $server', ({ language, buildType, backend, label, server }) => {
    const words = (key: Parameters<typeof translate>[1]) => translate(language, key);
    const info = readAppInfo({ extra: { buildType, backend } });
    expect([getBuildLabel(words, info), getBackendLabel(words, info)]).toEqual([label, server]);
  });
});

describe('AppInfoFooter', () => {
  it('draws the default card without a date row', async () => {
    await render(<AppInfoFooter info={readAppInfo(undefined)} />);
    expect(screen.getByText('Quorvan')).toBeTruthy();
    expect(screen.getByText('1.0.0')).toBeTruthy();
    expect(screen.getByText('PRODUCTION')).toBeTruthy();
    expect(screen.getByTestId('build-pill')).toHaveStyle({ backgroundColor: '#117A07' });
    expect(screen.getByText('offline')).toBeTruthy();
    expect(screen.queryByText('Date:')).toBeNull();
  });

  it('shows a build date unchanged', async () => {
    await render(<AppInfoFooter info={readAppInfo({ extra: { buildDate: '23 Dec, evening' } })} />);
    expect(screen.getByText('Date:')).toBeTruthy();
    expect(screen.getByText('23 Dec, evening')).toBeTruthy();
  });

  it('draws the badge as one line with version and label', async () => {
    await render(<AppInfoFooter variant="badge" info={readAppInfo({ version: '1.0.0', extra: { buildType: 'beta' } })} />);
    expect(screen.getByText('v1.0.0 · BETA')).toBeTruthy();
    expect(screen.getByTestId('build-badge')).toHaveStyle({ backgroundColor: '#4A5568', alignSelf: 'flex-start' });
  });
});
