import { formatCurrency, parseAmount } from './format';

describe('parseAmount', () => {
  test.each([
    ['15 000', 15000],
    ['15\u00a0000', 15000],
    ['15\u202f000', 15000],
    ['1 250 000.5', 1250000.5],
    ['15000.50', 15000.5],
    ['1.5', 1.5],
    ['  42 ', 42],
    ['-5', -5],
    ['.5', 0.5],
    ['7.', 7],
    [250, 250],
    [0, 0],
  ])('%p → %p', (input, expected) => {
    expect(parseAmount(input)).toBe(expected);
  });

  // No leading-number guess: "15 000" must never read as 15, nor "12abc" as 12.
  test.each([
    ['abc'],
    [''],
    ['12abc'],
    ['1,5'],
    ['15 00'],
    ['1 5'],
    ['7500 XOF'],
    ['1e3'],
    ['+'],
    [null],
    [undefined],
    [{}],
    [[15]],
    [true],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
  ])('%p has no number', (input) => {
    expect(parseAmount(input)).toBeNaN();
  });
});

describe('formatCurrency', () => {
  // fr-FR groups with a narrow no-break space (U+202F).
  test.each([
    [1000, '1\u202f000 XOF'],
    ['25000.50', '25\u202f000,5 XOF'],
    ['15 000', '15\u202f000 XOF'],
    [0, '0 XOF'],
    [1234567.8912, '1\u202f234\u202f567,891 XOF'],
    [undefined, '–'],
    ['abc', '–'],
    [{ amount: 5 }, '–'],
  ])('%p → %p', (input, expected) => {
    expect(formatCurrency(input)).toBe(expected);
  });
});
