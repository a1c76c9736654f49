import {
  Animations,
  BorderRadius,
  CategoryColors,
  Colors,
  DarkTheme,
  getCategoryColor,
  LightTheme,
  MIN_TOUCH,
  Shadows,
  Spacing,
  touchArea,
  Typography,
} from '@/constants/theme';

describe('colour tables', () => {
  test('light and dark have the same tokens: the 25 of the palette and 6 for text', () => {
    expect(Object.keys(LightTheme)).toHaveLength(31);
    expect(Object.keys(DarkTheme).sort()).toEqual(Object.keys(LightTheme).sort());
  });

  test.each([
    // token, light, dark
    ['primary', '#0866FF', '#3A85FF'],
    ['primaryDark', '#004BD1', '#004BD1'],
    ['primaryUltraLight', '#EBF2FF', '#1A2A44'],
    ['secondary', '#65676B', '#B0B3B8'],
    ['success', '#00A400', '#31A24C'],
    ['successLight', '#E6F9E6', '#0D2A14'],
    ['warning', '#FBBC05', '#F7B928'],
    ['warningLight', '#FFF8E1', '#2A1F00'],
    ['error', '#FA3E3E', '#FA3E3E'],
    ['errorLight', '#FFF0F0', '#2A0000'],
    ['background', '#F4F6FA', '#0F1117'],
    ['surface', '#FFFFFF', '#1A1D27'],
    ['surfaceElevated', '#FAFBFF', '#21253A'],
    ['text', '#050505', '#F0F2FF'],
    ['textMuted', '#65676B', '#8B8FA8'],
    ['textLight', '#9EA3AE', '#5A5D70'],
    ['border', '#E4E6EA', '#2A2D3E'],
    ['borderLight', '#F0F2F5', '#1F2235'],
    ['glass', 'rgba(255, 255, 255, 0.85)', 'rgba(26, 29, 39, 0.92)'],
    ['overlay', 'rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.7)'],
    ['cardBg', '#FFFFFF', '#1A1D27'],
  ] as const)('%s is %s / %s', (token, light, dark) => {
    expect(LightTheme[token]).toBe(light);
    expect(DarkTheme[token]).toBe(dark);
  });

  test.each([
    ['dark', DarkTheme],
    ['light', LightTheme],
    ['system', LightTheme],
    ['Dark', LightTheme],
    [undefined, LightTheme],
  ])('Colors.get(%p)', (name, table) => {
    expect(Colors.get(name)).toBe(table);
  });
});

describe('getCategoryColor', () => {
  const general = CategoryColors['Général'];

  test.each([
    ['Design', '#F3E8FF', '#7C3AED', '#8B5CF6'],
    ['Développement', '#EBF2FF', '#1D4ED8', '#0866FF'],
    ['Marketing', '#FFF3E8', '#C2410C', '#F97316'],
    ['Livraison', '#ECFDF5', '#065F46', '#10B981'],
    ['Support', '#E0FFFE', '#0E7490', '#06B6D4'],
    ['Rédaction', '#FFF0F9', '#BE185D', '#EC4899'],
    ['Général', '#EBF2FF', '#1D4ED8', '#0866FF'],
  ])('%s has its own entry', (name, bg, text, icon) => {
    expect(getCategoryColor(name)).toEqual({ bg, text, icon });
    expect(getCategoryColor(name)).toBe(CategoryColors[name]);
  });

  test.each([
    'Redaction', // no accent: general, not pink
    'Developpement',
    'design', // case matters
    ' Design',
    '',
    'constructor', // not an own key
    'toString',
    null,
    undefined,
  ])('%p falls back to "Général"', (name) => {
    expect(getCategoryColor(name)).toBe(general);
  });
});

describe('scales', () => {
  test('typography', () => {
    expect(Typography.logo).toEqual({ fontSize: 24, fontWeight: '900', letterSpacing: -0.5 });
    expect(Typography.body).toEqual({ fontSize: 15, fontWeight: '400', lineHeight: 22 });
    expect(Typography.micro).toMatchObject({ fontSize: 10, letterSpacing: 0.5, textTransform: 'uppercase' });
    expect(Typography.label).toMatchObject({ fontSize: 11, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase' });
    expect(Typography.number).toEqual({ fontSize: 28, fontWeight: '900', letterSpacing: -1 });
  });

  test.each([
    ['xs', '#1A1D27', 1, 0.06, 2, 1],
    ['small', '#1A1D27', 2, 0.08, 6, 2],
    ['medium', '#1A1D27', 6, 0.1, 16, 5],
    ['large', '#0866FF', 8, 0.2, 24, 8],
    ['card', '#000', 2, 0.06, 12, 3],
  ] as const)('shadow %s', (name, color, y, opacity, radius, elevation) => {
    expect(Shadows[name]).toEqual({
      shadowColor: color,
      shadowOffset: { width: 0, height: y },
      shadowOpacity: opacity,
      shadowRadius: radius,
      elevation,
    });
  });

  test('shadow none casts nothing', () => {
    expect(Shadows.none).toMatchObject({ shadowOpacity: 0, shadowRadius: 0, elevation: 0 });
  });

  test('spacing, radii and timings', () => {
    expect(Spacing).toEqual({ xs: 4, sm: 8, md: 12, base: 16, lg: 20, xl: 24, xxl: 32, xxxl: 40 });
    expect(BorderRadius).toEqual({
      sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, card: 20, button: 14, input: 14, pill: 100, circle: 999,
    });
    expect(Animations).toEqual({
      fast: 150,
      normal: 280,
      slow: 450,
      stagger: 60,
      easing: {
        premium: 'cubic-bezier(0.4, 0, 0.2, 1)',
        bounce: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
        smooth: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
      },
    });
  });
});

describe('touchArea', () => {
  test.each([
    // drawn width, height → horizontal and vertical padding (the margins are their negatives)
    [20, 20, 12, 12],
    [30, 30, 7, 7],
    [44, 16, 0, 14],
    [15, 15, 15, 15],
    [60, 60, 0, 0],
  ])('a %i × %i control gets %i / %i points around it', (width, height, x, y) => {
    const style = touchArea(width, height);
    expect(style).toEqual({ paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y });
    // The touchable box reaches the minimum each way.
    expect(Math.max(width, width + 2 * x)).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect(height + 2 * y).toBeGreaterThanOrEqual(MIN_TOUCH);
  });
});
