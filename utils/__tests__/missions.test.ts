import { categoryLabel, places, typeLabel } from '@/utils/missions';

describe('mission record readers', () => {
  test.each([
    [{ job_type: 'online', type: 'onsite' }, 'En ligne'],
    [{ type: 'online' }, 'En ligne'],
    [{ job_type: 'onsite', type: 'online' }, 'Sur site'],
    [{}, 'Sur site'],
  ])('type of %j is %s', (job, label) => {
    expect(typeLabel(job)).toBe(label);
  });

  test.each([
    [{}, 1],
    [{ open_positions: 0, openPositions: 0 }, 1],
    [{ open_positions: 0, openPositions: 4 }, 1],
    [{ openPositions: 3 }, 3],
    [{ open_positions: 2, openPositions: 5 }, 2],
  ])('places of %j is %d', (job, expected) => {
    expect(places(job)).toBe(expected);
  });

  test.each([
    ['Design', 'Design'],
    ['', 'Général'],
    [null, 'Général'],
    [undefined, 'Général'],
  ])('category %p is shown as %s', (name, label) => {
    expect(categoryLabel(name)).toBe(label);
  });
});
