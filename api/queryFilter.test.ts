/*
 * Pins down the exact output of the filter builders: the search text with its wildcards, the JSON
 * of conditions and sort terms, and the formatted date limit under a fixed clock.
 */
import { ascending, condition, dateLimit, like, searchValue } from './queryFilter';

describe('text search value', () => {
  // Empty text becomes '%%', a pattern that matches any text; '50%' keeps its own sign and gains
  // two more.
  test.each([
    ['', '%%'],
    ['123', '%123%'],
    ['50%', '%50%%'],
    ['a_b', '%a_b%'],
    [' Ana ', '% Ana %'],
  ])('%j is sent as %j', (text, value) => {
    expect(searchValue(text)).toBe(value);
  });
});

describe('conditions and sort terms', () => {
  // Compared as JSON text because `toEqual` would ignore the order of members.
  test('members come in the order field, operator, value (then collate)', () => {
    expect(JSON.stringify(condition('vendedor_id', '=', '27'))).toBe(
      '{"field":"vendedor_id","operator":"=","value":"27"}',
    );
    expect(JSON.stringify(like('nombre', 'an'))).toBe(
      '{"field":"nombre","operator":"like","value":"%an%","collate":"utf8mb4_general_ci"}',
    );
    expect(JSON.stringify(ascending('nombre'))).toBe('{"field":"nombre","direction":"asc"}');
  });

  test('only like conditions carry a collation', () => {
    expect(condition('etiqueta', '!=', '*')).not.toHaveProperty('collate');
    expect(condition('fechahora', '>=', '2024-01-01 00:00:00')).not.toHaveProperty('collate');
  });
});

describe('date limit', () => {
  afterEach(() => jest.useRealTimers());

  // Months count from zero: `new Date(2024, 2, 1, 1, 2, 3)` is 1 March, and 72 hours earlier is 27
  // February because 2024 has a 29th.
  test.each([
    [new Date(2024, 2, 8, 9, 5, 7), 72, '2024-03-05 09:05:07'],
    [new Date(2024, 0, 1, 0, 30, 0), 72, '2023-12-29 00:30:00'],
    [new Date(2024, 2, 1, 1, 2, 3), 72, '2024-02-27 01:02:03'],
    [new Date(2023, 2, 1, 23, 59, 59), 24, '2023-02-28 23:59:59'],
    [new Date(2024, 9, 5, 14, 0, 0), 0, '2024-10-05 14:00:00'],
  ])('at %s, %i hours back is %s', (now, hours, expected) => {
    jest.useFakeTimers({ now });
    expect(dateLimit(hours)).toBe(expected);
  });

  test('hours, minutes and seconds keep two digits on the 24-hour clock', () => {
    jest.useFakeTimers({ now: new Date(2024, 5, 9, 21, 4, 9) });
    expect(dateLimit(1)).toBe('2024-06-09 20:04:09');
  });
});
