/*
 * Checks how waitLine turns a wait in seconds into whole minutes, with the singular for a single
 * minute.
 */
import { waitLine } from './CodeNote';

describe('wait before a new code', () => {
  test.each([
    [1, 'Podrá pedir un código nuevo en 1 minuto.'],
    [60, 'Podrá pedir un código nuevo en 1 minuto.'],
    [61, 'Podrá pedir un código nuevo en 2 minutos.'],
    [900, 'Podrá pedir un código nuevo en 15 minutos.'],
  ])('%i s reads "%s" (a started minute counts whole)', (seconds, line) => {
    expect(waitLine(seconds)).toBe(line);
  });
});
