import { formatDate, toDate } from './dates';

describe('formatDate (local time, Africa/Porto-Novo = UTC+1)', () => {
  test.each([
    ['2026-03-05T23:30:00Z', 'dd MMM', '06 mars'],
    ['2026-03-05T10:00:00Z', 'dd MMMM yyyy', '05 mars 2026'],
    ['2026-12-01T08:05:00Z', 'dd MMM yyyy · HH:mm', '01 déc. 2026 · 09:05'],
    ['not a date', 'dd MMM', '–'],
    ['', 'dd MMM', '–'],
    [null, 'dd MMM', '–'],
    [undefined, 'HH:mm', '–'],
  ])('%p as %p → %p', (input, pattern, expected) => {
    expect(formatDate(input, pattern)).toBe(expected);
  });

  test('toDate keeps valid dates and refuses objects', () => {
    expect(toDate('2026-01-01T00:00:00Z')?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
    expect(toDate({})).toBeNull();
  });
});
