import type { TextStyle } from 'react-native';

/**
 * The one look of the app: a single accent purple, a small spacing scale and a few type styles. Every colour
 * that small text is drawn in, or that white small text is drawn on, keeps 4.5:1 against the app's light
 * backgrounds (white, `background`): `grey`, `danger`, `success`, `warning` and `notice` are the darkest
 * shades of their hues that still read as grey, red, green, amber and red.
 */
export const colors = {
  accent: '#7B3FE4',
  accentDark: '#5B2BB5',
  accentTint: '#EFE7FD',
  white: '#FFFFFF',
  background: '#F7F6FB',
  ink: '#1F1B2E',
  inkSoft: '#6B6780',
  line: '#E6E3EE',
  grey: '#716C85',
  danger: '#D32F2F',
  success: '#1A7D35',
  warning: '#9A6200',
  notice: '#C9302C',
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

export const radius = { sm: 8, md: 12, lg: 18, pill: 999 } as const;

export const type = {
  heading: { fontSize: 26, fontWeight: '700' },
  title: { fontSize: 18, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 21 },
  small: { fontSize: 12 },
  button: { fontSize: 16, fontWeight: '700' },
} satisfies Record<string, TextStyle>;

/** Widest column the app draws in; on a wide browser window the app stays phone-sized. */
export const PHONE_MAX_WIDTH = 440;
