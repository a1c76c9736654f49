import { formatCurrency, parseLeadingNumber } from './format';

describe('parseLeadingNumber', () => {
  test.each([
    ['12abc', 12],
    ['1,5', 1],
    ['1.5', 1.5],
    ['  42', 42],
    ['-5', -5],
    ['.5', 0.5],
    ['1e3x', 1000],
    [250, 250],
  ])('%p → %p', (input, expected) => {
    expect(parseLeadingNumber(input)).toBe(expected);
  });

  test.each([['abc'], [''], [null], [undefined], [{}], ['+']])('%p has no number', (input) => {
    expect(parseLeadingNumber(input)).toBeNaN();
  });
});

describe('formatCurrency', () => {
  // fr-FR groups with a narrow no-break space (U+202F).
  test.each([
    [1000, '1\u202f000 XOF'],
    ['25000.50', '25\u202f000,5 XOF'],
    [0, '0 XOF'],
    [1234567.8912, '1\u202f234\u202f567,891 XOF'],
    [undefined, '–'],
    ['abc', '–'],
  ])('%p → %p', (input, expected) => {
    expect(formatCurrency(input)).toBe(expected);
  });
});
