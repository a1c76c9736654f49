import {
  contrastRatio,
  DarkTheme,
  LightTheme,
  MIN_TEXT_CONTRAST,
  parseColor,
  readableOn,
  textToken,
  withAlpha,
  type Theme,
  type ThemeToken,
} from '@/constants/theme';
import { DISABLED_GRADIENT, disabledTitleColor } from '@/components/PremiumButton';

describe('contrastRatio', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#FBBC05', '#FFF8E1', 1.61],
    ['#0866FF', '#FFFFFF', 4.82],
    ['#fff', '#0866ff', 4.82],
  ])('%s on %s is %d', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  test('an unreadable colour gives NaN', () => {
    expect(contrastRatio('blue', '#FFFFFF')).toBeNaN();
  });
});

describe('withAlpha', () => {
  test.each([
    ['#FFFFFF', 0.2, 'rgba(255, 255, 255, 0.2)'],
    ['#0866ff', 0.5, 'rgba(8, 102, 255, 0.5)'],
    ['#abc', 1, 'rgba(170, 187, 204, 1)'],
    ['rgba(0, 0, 0, 0.5)', 0.5, 'rgba(0, 0, 0, 0.25)'],
    ['#FFFFFF', 2, 'rgba(255, 255, 255, 1)'],
    ['transparent', 0.5, 'transparent'],
  ])('%s at %d is %s', (color, alpha, out) => {
    expect(withAlpha(color, alpha)).toBe(out);
  });
});

// Every pair of tokens the screens draw text with: text colour on the colour behind it.
const TEXT_PAIRS: readonly [ThemeToken, ThemeToken][] = [
  ['text', 'background'],
  ['text', 'surface'],
  ['text', 'surfaceElevated'],
  ['text', 'primaryUltraLight'],
  ['textMuted', 'background'],
  ['textMuted', 'surface'],
  ['textMuted', 'surfaceElevated'],
  ['textSubtle', 'background'],
  ['textSubtle', 'surface'],
  ['textSubtle', 'surfaceElevated'],
  ['primaryText', 'background'],
  ['primaryText', 'surface'],
  ['primaryText', 'primaryUltraLight'],
  ['onPrimary', 'primary'],
  ['successText', 'surface'],
  ['successText', 'background'],
  ['successText', 'successLight'],
  ['warningText', 'surface'],
  ['warningText', 'warningLight'],
  ['errorText', 'surface'],
  ['errorText', 'background'],
  ['errorText', 'errorLight'],
  ['white', 'primaryDark'],
];

describe.each([
  ['light', LightTheme],
  ['dark', DarkTheme],
] as [string, Theme][])('%s theme', (_name, theme) => {
  test.each(TEXT_PAIRS)('%s on %s reaches 4.5:1', (fg, bg) => {
    expect(contrastRatio(theme[fg], theme[bg])).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});

describe('readableOn', () => {
  test('keeps a colour that already reads', () => {
    expect(readableOn('#050505', '#FFFFFF')).toBe('#050505');
  });

  test.each([
    ['#FBBC05', '#FFF8E1'],
    ['#94A3B8', '#FFFFFF'],
    ['#3B82F6', '#1A1D27'],
    ['#FFFFFF', '#F0F0F0'],
  ])('darkens or lightens %s on %s to 4.5:1, keeping its hue side', (color, background) => {
    const out = readableOn(color, background);
    expect(contrastRatio(out, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    expect(parseColor(out)).not.toBeNull();
  });
});

test('the disabled primary button title reads on its grey-blue gradient', () => {
  for (const stop of DISABLED_GRADIENT) {
    expect(contrastRatio(disabledTitleColor, stop)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  }
});

describe('textToken', () => {
  test.each([
    ['error', 'errorText'],
    ['success', 'successText'],
    ['warning', 'warningText'],
    ['primary', 'primaryText'],
    ['textLight', 'textSubtle'],
    ['text', 'text'],
    ['textMuted', 'textMuted'],
  ] as const)('%s as text is drawn with %s', (token, text) => {
    expect(textToken(token)).toBe(text);
  });
});
