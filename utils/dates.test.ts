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

  // Every month, as users read it in both lengths.
  test.each([
    [1, 'janv.', 'janvier'],
    [2, 'févr.', 'février'],
    [3, 'mars', 'mars'],
    [4, 'avr.', 'avril'],
    [5, 'mai', 'mai'],
    [6, 'juin', 'juin'],
    [7, 'juil.', 'juillet'],
    [8, 'août', 'août'],
    [9, 'sept.', 'septembre'],
    [10, 'oct.', 'octobre'],
    [11, 'nov.', 'novembre'],
    [12, 'déc.', 'décembre'],
  ])('month %p is "%s" / "%s"', (month, short, long) => {
    const at = new Date(2026, month - 1, 9, 7, 3);
    expect(formatDate(at, 'dd MMM · HH:mm')).toBe(`09 ${short} · 07:03`);
    expect(formatDate(at, 'dd MMMM yyyy')).toBe(`09 ${long} 2026`);
  });

  test('a pattern letter it does not know is refused, not printed', () => {
    expect(() => formatDate('2026-03-05T10:00:00Z', 'dd MMM YY')).toThrow(RangeError);
  });

  test('toDate keeps valid dates and refuses objects', () => {
    expect(toDate('2026-01-01T00:00:00Z')?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
    expect(toDate({})).toBeNull();
  });
});
