import { COUNTRIES, DEFAULT_COUNTRY, filterCountries, formatPhoneNumber } from './countries';

const codes = (list: readonly { code: string }[]) => list.map((c) => c.code);

test('the table keeps its 39 entries in order, codes unique, Bénin first', () => {
  expect(codes(COUNTRIES)).toEqual([
    'BJ', 'NG', 'SN', 'CI', 'GH', 'TG', 'BF', 'ML', 'NE', 'GN', 'GW', 'SL', 'LR', 'MR', 'CV', 'GM',
    'CM', 'CD', 'CG', 'GA', 'KE', 'TZ', 'RW', 'MZ', 'MA', 'DZ', 'TN', 'EG',
    'FR', 'BE', 'CH', 'LU', 'GB', 'DE', 'ES', 'IT', 'PT', 'US', 'CA',
  ]);
  expect(new Set(codes(COUNTRIES)).size).toBe(39);
  expect(DEFAULT_COUNTRY).toEqual({ flag: '🇧🇯', name: 'Bénin', dial: '+229', code: 'BJ' });
  for (const c of COUNTRIES) expect(c.dial).toMatch(/^\+\d+$/);
});

describe('filterCountries', () => {
  test.each([
    ['ben', []],
    ['bén', ['BJ']],
    ['bj', ['BJ']],
    ['BJ', ['BJ']],
    ['+1', ['US', 'CA']],
    ['22', ['BJ', 'SN', 'CI', 'TG', 'BF', 'ML', 'NE', 'GN', 'MR', 'GM']],
    [' fa', ['BF']],
    [' ', ['CI', 'BF', 'SL', 'CD']],
    ['ÉTATS', ['US']],
    ['congo', ['CD', 'CG']],
  ])('%p → %p', (search, expected) => {
    expect(codes(filterCountries(search))).toEqual(expected);
  });

  test.each([[''], ['+']])('%p lists the whole table in order', (search) => {
    expect(filterCountries(search)).toEqual(COUNTRIES);
  });
});

describe('formatPhoneNumber', () => {
  test.each([
    ['+22997 12 34 56', '+229 97 12 34 56'],
    ['+22997123456', '+229 97 12 34 56'],
    ['+229 97 12 34 56', '+229 97 12 34 56'],
    ['+2250700000000', '+225 07 00 00 00 00'],
    // An odd count of digits is kept as typed.
    ['+2299712345', '+229 9712345'],
    ['97 12 34 56', '97 12 34 56'],
    ['+999 12', '+999 12'],
    ['+229', '+229'],
    ['  +22997 12  ', '+229 97 12'],
  ])('%p is shown as %p', (stored, shown) => {
    expect(formatPhoneNumber(stored)).toBe(shown);
  });
});
