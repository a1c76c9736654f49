import { firstParam } from './params';

test.each([
  [['abc', 'def'], 'abc'],
  ['abc', 'abc'],
  [[], undefined],
  [undefined, undefined],
  [null, undefined],
  ['', undefined],
  [[''], undefined],
])('first route parameter of %j', (param, expected) => {
  expect(firstParam(param)).toBe(expected);
});
