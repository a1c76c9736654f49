import { Platform, type TextStyle, type ViewStyle } from 'react-native';

// The two colour tables share the same tokens; screens only ever read them through useAppTheme().theme.
// The last six carry text where a brand or state colour is too light (or too dark) for it.
export const LightTheme = {
  primary: '#0866FF',
  primaryLight: '#4789FF',
  primaryDark: '#004BD1',
  primaryUltraLight: '#EBF2FF',
  accent: '#00C7FF',
  secondary: '#65676B',
  success: '#00A400',
  successLight: '#E6F9E6',
  warning: '#FBBC05',
  warningLight: '#FFF8E1',
  error: '#FA3E3E',
  errorLight: '#FFF0F0',
  background: '#F4F6FA',
  surface: '#FFFFFF',
  surfaceElevated: '#FAFBFF',
  text: '#050505',
  textMuted: '#65676B',
  textLight: '#9EA3AE',
  border: '#E4E6EA',
  borderLight: '#F0F2F5',
  white: '#FFFFFF',
  black: '#000000',
  glass: 'rgba(255, 255, 255, 0.85)',
  overlay: 'rgba(0, 0, 0, 0.5)',
  cardBg: '#FFFFFF',
  onPrimary: '#FFFFFF',
  primaryText: '#0759E6',
  successText: '#007A00',
  warningText: '#8A5A00',
  errorText: '#C62828',
  textSubtle: '#6B7080',
};

export type ThemeToken = keyof typeof LightTheme;
export type Theme = Record<ThemeToken, string>;

export const DarkTheme: Theme = {
  primary: '#3A85FF',
  primaryLight: '#4789FF',
  primaryDark: '#004BD1',
  primaryUltraLight: '#1A2A44',
  accent: '#00C7FF',
  secondary: '#B0B3B8',
  success: '#31A24C',
  successLight: '#0D2A14',
  warning: '#F7B928',
  warningLight: '#2A1F00',
  error: '#FA3E3E',
  errorLight: '#2A0000',
  background: '#0F1117',
  surface: '#1A1D27',
  surfaceElevated: '#21253A',
  text: '#F0F2FF',
  textMuted: '#8B8FA8',
  textLight: '#5A5D70',
  border: '#2A2D3E',
  borderLight: '#1F2235',
  white: '#FFFFFF',
  black: '#000000',
  glass: 'rgba(26, 29, 39, 0.92)',
  overlay: 'rgba(0, 0, 0, 0.7)',
  cardBg: '#1A1D27',
  onPrimary: '#0B1220',
  primaryText: '#6FA3FF',
  successText: '#3DB85A',
  warningText: '#F7B928',
  errorText: '#FF6B6B',
  textSubtle: '#878CA6',
};

/**
 * The colour at the given opacity (0 to 1), as rgba(). Takes "#RGB", "#RRGGBB" or rgb()/rgba(); an existing
 * alpha is multiplied. Anything else is returned unchanged.
 */
export function withAlpha(color: string, alpha: number): string {
  const a = Math.min(1, Math.max(0, alpha));
  const rgb = parseColor(color);
  if (!rgb) return color;
  const out = Math.round(rgb.a * a * 1000) / 1000;
  return `rgba(${rgb.r}, ${rgb.g}, ${rgb.b}, ${out})`;
}

export type Rgba = { r: number; g: number; b: number; a: number };

/** Reads "#RGB", "#RRGGBB" and rgb()/rgba(); null for anything else. */
export function parseColor(color: string): Rgba | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return {
      r: parseInt(digits.slice(0, 2), 16),
      g: parseInt(digits.slice(2, 4), 16),
      b: parseInt(digits.slice(4, 6), 16),
      a: 1,
    };
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color.trim());
  if (fn) {
    return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  }
  return null;
}

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

function luminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio (1 to 21) of two opaque colours; NaN when either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const x = parseColor(a);
  const y = parseColor(b);
  if (!x || !y) return NaN;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

/** The opaque colour seen where `color` at `alpha` lies over `base` (a tinted box on a card). */
export function blend(color: string, alpha: number, base: string): string {
  const top = parseColor(color);
  const under = parseColor(base);
  if (!top || !under) return base;
  const a = Math.min(1, Math.max(0, alpha * top.a));
  return toHex({
    r: top.r * a + under.r * (1 - a),
    g: top.g * a + under.g * (1 - a),
    b: top.b * a + under.b * (1 - a),
    a: 1,
  });
}

/** Smallest ratio for body text; large text (18 pt, or 14 pt bold) needs only 3. */
export const MIN_TEXT_CONTRAST = 4.5;

function toHex({ r, g, b }: Rgba): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/**
 * The colour itself when it reads on `background`, else the same hue mixed toward black (on a light
 * background) or white (on a dark one) just enough to reach `min`. For the fixed palettes (levels,
 * statuses, categories) whose colours also colour text.
 */
export function readableOn(color: string, background: string, min = MIN_TEXT_CONTRAST): string {
  const fg = parseColor(color);
  const bg = parseColor(background);
  if (!fg || !bg || contrastRatio(color, background) >= min) return color;
  const target = luminance(bg) > 0.18 ? 0 : 255;
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    const mixed = toHex({
      r: fg.r + (target - fg.r) * t,
      g: fg.g + (target - fg.g) * t,
      b: fg.b + (target - fg.b) * t,
      a: 1,
    });
    if (contrastRatio(mixed, background) >= min) return mixed;
  }
  return target === 0 ? '#000000' : '#FFFFFF';
}

// The token that carries text for a colour token used as text (a state colour is too faint on light surfaces).
const TEXT_TOKENS: Partial<Record<ThemeToken, ThemeToken>> = {
  primary: 'primaryText',
  success: 'successText',
  warning: 'warningText',
  error: 'errorText',
  textLight: 'textSubtle',
};

/** The token to draw text with where a screen names a colour token for it. */
export function textToken(token: ThemeToken): ThemeToken {
  return TEXT_TOKENS[token] ?? token;
}

export const Colors = {
  light: LightTheme as Theme,
  dark: DarkTheme,
  /** The dark table for "dark", the light one for any other name. */
  get(name?: string | null): Theme {
    return name === 'dark' ? DarkTheme : LightTheme;
  },
};

export type CategoryColor = { bg: string; text: string; icon: string };

// Keys are the category names exactly as the backend sends them (accents and case matter).
export const CategoryColors: Record<string, CategoryColor> = {
  Design: { bg: '#F3E8FF', text: '#7C3AED', icon: '#8B5CF6' },
  'Développement': { bg: '#EBF2FF', text: '#1D4ED8', icon: '#0866FF' },
  Marketing: { bg: '#FFF3E8', text: '#C2410C', icon: '#F97316' },
  Livraison: { bg: '#ECFDF5', text: '#065F46', icon: '#10B981' },
  Support: { bg: '#E0FFFE', text: '#0E7490', icon: '#06B6D4' },
  'Rédaction': { bg: '#FFF0F9', text: '#BE185D', icon: '#EC4899' },
  'Général': { bg: '#EBF2FF', text: '#1D4ED8', icon: '#0866FF' },
};

export const DEFAULT_CATEGORY = 'Général';

export function getCategoryColor(category?: string | null): CategoryColor {
  // Own keys only: a name such as "constructor" must not reach Object.prototype.
  if (typeof category === 'string' && Object.prototype.hasOwnProperty.call(CategoryColors, category)) {
    return CategoryColors[category];
  }
  return CategoryColors[DEFAULT_CATEGORY];
}

export type TypographyStyle =
  | 'logo'
  | 'display'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'body'
  | 'bodySmall'
  | 'caption'
  | 'micro'
  | 'button'
  | 'buttonSmall'
  | 'label'
  | 'number';

export const Typography: Record<TypographyStyle, TextStyle> = {
  logo: { fontSize: 24, fontWeight: '900', letterSpacing: -0.5 },
  display: { fontSize: 40, fontWeight: '900', letterSpacing: -1.5 },
  h1: { fontSize: 30, fontWeight: '800', letterSpacing: -0.5 },
  h2: { fontSize: 22, fontWeight: '700', letterSpacing: -0.3 },
  h3: { fontSize: 17, fontWeight: '600' },
  h4: { fontSize: 15, fontWeight: '600' },
  body: { fontSize: 15, fontWeight: '400', lineHeight: 22 },
  bodySmall: { fontSize: 13, fontWeight: '400', lineHeight: 20 },
  caption: { fontSize: 12, fontWeight: '400' },
  micro: { fontSize: 10, fontWeight: '600', letterSpacing: 0.5, textTransform: 'uppercase' },
  button: { fontSize: 15, fontWeight: '700', letterSpacing: 0.3 },
  buttonSmall: { fontSize: 13, fontWeight: '700' },
  label: { fontSize: 11, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase' },
  number: { fontSize: 28, fontWeight: '900', letterSpacing: -1 },
};

export type ShadowStyle = Pick<
  ViewStyle,
  'shadowColor' | 'shadowOffset' | 'shadowOpacity' | 'shadowRadius' | 'elevation'
>;

function shadow(color: string, y: number, opacity: number, radius: number, elevation: number): ShadowStyle {
  return {
    shadowColor: color,
    shadowOffset: { width: 0, height: y },
    shadowOpacity: opacity,
    shadowRadius: radius,
    elevation,
  };
}

export const Shadows = {
  // Explicit zeros so that spreading `none` over another shadow really removes it.
  none: shadow('transparent', 0, 0, 0, 0),
  xs: shadow('#1A1D27', 1, 0.06, 2, 1),
  small: shadow('#1A1D27', 2, 0.08, 6, 2),
  medium: shadow('#1A1D27', 6, 0.1, 16, 5),
  // Blue glow under primary buttons.
  large: shadow('#0866FF', 8, 0.2, 24, 8),
  card: shadow('#000', 2, 0.06, 12, 3),
} satisfies Record<string, ShadowStyle>;

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  base: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
  xxxl: 40,
} as const;

export const BorderRadius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  card: 20,
  button: 14,
  input: 14,
  pill: 100,
  circle: 999,
} as const;

export const Animations = {
  // Durations in milliseconds.
  fast: 150,
  normal: 280,
  slow: 450,
  stagger: 60,
  // CSS-style curves (Easing.bezier takes the same four numbers on native).
  easing: {
    premium: 'cubic-bezier(0.4, 0, 0.2, 1)',
    bounce: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
    smooth: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
  },
} as const;

/** The smallest touch area, in points, of anything a finger can reach. */
export const MIN_TOUCH = 44;
/** The drawn height of a one-line text link (13- to 14-point type). */
export const LINK_HEIGHT = 14;

/**
 * Grows the touch area of a control drawn `width` × `height` to MIN_TOUCH each way: padding around it
 * and the same negative margin, so the layout and the look stay as they are. Unlike hitSlop, which
 * the web build ignores, this works on every platform. The control's own background and size belong
 * on a view inside.
 */
export function touchArea(width: number, height = width): ViewStyle {
  const x = Math.max(0, Math.ceil((MIN_TOUCH - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH - height) / 2));
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}

// react-native-web has no native animation module and warns when asked for it.
export const NATIVE_DRIVER = Platform.OS !== 'web';
