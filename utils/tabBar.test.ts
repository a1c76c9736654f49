import { badgeLabel, isDarkLook } from './tabBar';
import { DarkTheme, LightTheme } from '@/constants/theme';

describe('badgeLabel', () => {
  test.each([
    [0, null],
    [-2, null],
    [Number.NaN, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%p → %p', (count, expected) => {
    expect(badgeLabel(count)).toBe(expected);
  });
});

describe('isDarkLook', () => {
  test.each([
    [DarkTheme.background, true],
    [LightTheme.background, false],
    ['#1A1D27', true],
    ['#0f1117', true],
    ['#2A2D3E', false],
    ['#FFFFFF', false],
    ['rgba(0,0,0,1)', false],
  ])('%p → %p', (background, expected) => {
    expect(isDarkLook(background)).toBe(expected);
  });
});
