/*
 * Tables of input and shown text for the three list formatters, including the values they pass
 * through unchanged or show as an empty line.
 */
import { activationDate, expiryLine, phoneLine } from './format';

describe('phoneLine', () => {
  // Six digits are enough to match, so 123456 keeps a dash with nothing after it, while 12345, a
  // leading plus or an early space fails the pattern and comes back untouched.
  test.each([
    ['1234567890', '(12) 3456-7890'],
    ['123456789', '(12) 3456-789'],
    ['12345678', '(12) 3456-78'],
    ['123456', '(12) 3456-'],
    ['12345678901', '(12) 3456-7890'],
    ['1234567890123', '(12) 3456-7890'],
    ['12345', '12345'],
    ['+5215512345678', '+5215512345678'],
    ['55 1234 5678', '55 1234 5678'],
    ['', ''],
  ])('%p is shown as %p', (phone, line) => {
    expect(phoneLine(phone)).toBe(line);
  });

  test('a number sent as a number is grouped by its digits; a missing one is an empty line', () => {
    expect(phoneLine(5512345678)).toBe('(55) 1234-5678');
    expect(phoneLine(null)).toBe('');
    expect(phoneLine(undefined)).toBe('');
  });
});

describe('activationDate', () => {
  // The space form and the T form give the same day, as the space is replaced by T before parsing.
  test.each([
    ['2024-03-05 09:05:07', '05/03/2024'],
    ['2024-12-31 23:59:59', '31/12/2024'],
    ['2025-01-01 00:00:00', '01/01/2025'],
    ['2024-03-05T09:05:07', '05/03/2024'],
  ])('%p is shown as %p', (dateTime, shown) => {
    expect(activationDate(dateTime)).toBe(shown);
  });
});

describe('expiryLine', () => {
  // Month comes first here, unlike activationDate; 1000-01-01 is caught before the date is
  // rearranged.
  test.each([
    ['2025-03-31', '03/31/2025'],
    ['2026-11-05', '11/05/2026'],
    ['1000-01-01', 'N/A'],
    ['', ''],
    [null, ''],
  ])('%p is shown as %p', (date, shown) => {
    expect(expiryLine(date)).toBe(shown);
  });
});
