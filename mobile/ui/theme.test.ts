import { AVATAR_COLORS } from './format';
import { BRAND_GRADIENT, COLORS } from './theme';

// WCAG 2.2 contrast ratio of two "#RRGGBB" colours.
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const SURFACES = { white: COLORS.white, background: COLORS.background, primaryLight: COLORS.primaryLight, amber: '#FFFBEB' };
const TEXT_TOKENS = ['primary', 'primaryDark', 'text', 'textLight', 'textMuted', 'error', 'success', 'warning', 'secondary'] as const;

describe('theme contrast', () => {
  it('computes the WCAG ratio', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FF9933', '#FFFFFF')).toBeCloseTo(2.13, 2);
    expect(contrastRatio('#A0AEC0', '#FFFFFF')).toBeCloseTo(2.26, 2);
  });

  it.each(TEXT_TOKENS)('%s text reads at 4.5:1 on every light surface', (token) => {
    const low = Object.entries(SURFACES).filter(([, surface]) => contrastRatio(COLORS[token], surface) < 4.5);
    expect(low).toEqual([]);
  });

  it.each([
    ...(['primary', 'error', 'success', 'secondary', 'warning', 'textLight'] as const).map((token) => [token, COLORS[token]]),
    ...BRAND_GRADIENT.map((colour, index) => [`gradient stop ${index}`, colour]),
    ...AVATAR_COLORS.map((colour, index) => [`avatar colour ${index}`, colour]),
  ])('white text reads at 4.5:1 on %s', (_name, colour) => {
    expect(contrastRatio(COLORS.white, colour)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the bright brand saffron for surfaces without text', () => {
    expect(COLORS.saffron).toBe('#FF9933');
    expect(COLORS.primary).not.toBe(COLORS.saffron);
  });
});
