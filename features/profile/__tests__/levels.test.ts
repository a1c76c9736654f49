import { contrastRatio, DarkTheme, LightTheme, MIN_TEXT_CONTRAST, readableOn } from '@/constants/theme';

import {
  computeLevel,
  LEVELS,
  levelChips,
  levelProgress,
  levelSubtitle,
  shownRating,
  progressPercent,
  ratingOf,
  remainingForNext,
} from '../levels';

describe('computeLevel and levelProgress', () => {
  test.each([
    // missions, rating, level, percent
    [0, 5, 1, 0],
    [1, 5, 1, 50],
    [2, 5, 2, 0],
    [7, 5.0, 3, 40],
    [12, 3.5, 3, 88],
    [12, 3.9, 3, 98],
    [15, 4.2, 4, 40],
    [20, 4.4, 4, 80],
    [20, 4.5, 5, 100],
    [25, 4.2, 4, 40],
    [3, -1, 1, 100],
  ])('%i missions at %p → level %i, %i%%', (m, r, level, percent) => {
    const entry = computeLevel(m, r);
    expect(entry.level).toBe(level);
    expect(progressPercent(levelProgress(m, r, entry))).toBe(percent);
  });

  test('a missing rating counts as 5 and meets the floors of levels 4 and 5', () => {
    const r = ratingOf(undefined);
    expect(r).toBe(5);
    expect(computeLevel(20, r).level).toBe(5);
    expect(computeLevel(10, ratingOf(null)).level).toBe(4);
  });

  test.each([
    [0.125, 13],
    [0.124, 12],
    [0.005, 1],
    [0.875, 88],
  ])('percent of %p rounds halves up → %i', (p, expected) => {
    expect(progressPercent(p)).toBe(expected);
  });
});

describe('remaining counts, chips and subtitle', () => {
  test.each([
    [0, 5, { missions: 2, rating: 0 }, ['encore 2 missions']],
    [1, 5, { missions: 1, rating: 0 }, ['encore 1 mission']],
    [20, 4.4, { missions: 0, rating: 0.1 }, ['note ≥ 4.5 ★ (+0.1)']],
    [8, 3.2, { missions: 2, rating: 0.8 }, ['encore 2 missions', 'note ≥ 4.0 ★ (+0.8)']],
    [25, 4.2, { missions: 0, rating: 0.3 }, ['note ≥ 4.5 ★ (+0.3)']],
    [20, 4.5, { missions: 0, rating: 0 }, []],
  ])('%i missions at %p', (m, r, remaining, texts) => {
    const entry = computeLevel(m, r);
    const left = remainingForNext(m, r, entry);
    expect(left.missions).toBe(remaining.missions);
    expect(left.rating).toBeCloseTo(remaining.rating, 9);
    expect(levelChips(m, r, entry).map((c) => c.text)).toEqual(texts);
  });

  test('both conditions met below the top shows the green chip', () => {
    // Level 3 entry forced with enough missions and rating for level 4: nothing left to gain.
    const level3 = computeLevel(5, 3);
    expect(levelChips(10, 4, level3).map((c) => c.kind)).toEqual(['done']);
  });

  test.each([
    // The next level asks for no rating: none is quoted.
    [1, 5, true, '1 / 2 missions'],
    [7, 4, true, '7 / 10 missions · 4.0 / 4 ★'],
    [7, 4, false, '7 / 10 missions'],
    [12, 4.25, true, '12 / 20 missions · 4.3 / 4.5 ★'],
    [20, 4.5, true, 'Niveau maximum atteint 🏆'],
  ])('subtitle for %i at %p, rated %p', (m, r, rated, text) => {
    expect(levelSubtitle(m, r, computeLevel(m, r), rated)).toBe(text);
  });

  test.each([
    [5, undefined, '–'],
    [5, 0, '–'],
    [4.25, 3, '4.3'],
    [5, 1, '5.0'],
    [undefined, 2, '–'],
    [Number.NaN, 2, '–'],
  ])('score %p from %p ratings shows %p', (score, count, text) => {
    expect(shownRating(score, count)).toBe(text);
  });
});

describe.each([
  ['light', LightTheme],
  ['dark', DarkTheme],
] as const)('level colours, %s theme', (_name, theme) => {
  test.each(LEVELS.map((l) => [l.name, l.color] as const))('%s is made readable on the surface', (_level, color) => {
    expect(contrastRatio(readableOn(color, theme.surface), theme.surface)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});
