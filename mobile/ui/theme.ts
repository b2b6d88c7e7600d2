// The theme's constant tables. Screens take every colour, weight, spacing step, radius and
// shadow from here; nothing changes them at run time. Every colour that text or a meaningful
// icon is drawn in meets WCAG AA on white, the screen background and `primaryLight` (4.5:1;
// white text on `primary`, `error`, `success` and `secondary` too); the bright brand saffron
// stays as `saffron` for surfaces without text.

export const COLORS = Object.freeze({
  // A deeper saffron than the brand's, so that saffron text and white-on-saffron buttons read.
  primary: '#B35300',
  primaryDark: '#8F4200',
  primaryLight: '#FFF4E6',
  saffron: '#FF9933',
  saffronDark: '#CC7722',
  saffronDeep: '#E55D00',
  secondary: '#117A07',
  accent: '#117A07',
  background: '#F7F8FA',
  white: '#FFFFFF',
  black: '#1A1A1A',
  text: '#2D3748',
  textLight: '#4A5568',
  textMuted: '#5F6B7A',
  border: '#E2E8F0',
  borderLight: '#EDF2F7',
  error: '#C53030',
  success: '#276749',
  warning: '#975A16',
  card: '#FFFFFF',
  shadow: 'rgba(0,0,0,0.08)',
} as const);

export const FONTS = Object.freeze({
  regular: Object.freeze({ fontFamily: 'System', fontWeight: '400' }),
  medium: Object.freeze({ fontFamily: 'System', fontWeight: '500' }),
  semiBold: Object.freeze({ fontFamily: 'System', fontWeight: '600' }),
  bold: Object.freeze({ fontFamily: 'System', fontWeight: '700' }),
} as const);

export const SPACING = Object.freeze({ xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const);

export const FONT_SIZES = Object.freeze({ xs: 13, sm: 15, md: 17, lg: 20, xl: 24, xxl: 30, display: 36 } as const);

export const TAP_TARGET = Object.freeze({ min: 56, large: 64 } as const);

/** `full` is a fixed 999 so that any box with it becomes a pill, or a circle when square. */
export const RADIUS = Object.freeze({ sm: 6, md: 12, lg: 16, xl: 24, full: 999 } as const);

export const SHADOW = Object.freeze({
  small: Object.freeze({
    shadowColor: '#000',
    shadowOffset: Object.freeze({ width: 0, height: 1 }),
    shadowOpacity: 0.06,
    shadowRadius: 4,
    elevation: 2,
  }),
  medium: Object.freeze({
    shadowColor: '#000',
    shadowOffset: Object.freeze({ width: 0, height: 2 }),
    shadowOpacity: 0.1,
    shadowRadius: 8,
    elevation: 4,
  }),
} as const);

/** The brand gradient of the splash and login screens, deep enough for white text on it. */
export const BRAND_GRADIENT = Object.freeze(['#BF5700', '#AD4E00', '#9A4500'] as const);

/** The profession-type mark shared by the directory and the profiles. */
export function professionMark(professionType: string | undefined | null) {
  return professionType === 'business'
    ? ({ icon: 'storefront', color: COLORS.warning, background: '#FFFBEB' } as const)
    : ({ icon: 'briefcase', color: COLORS.primary, background: COLORS.primaryLight } as const);
}
