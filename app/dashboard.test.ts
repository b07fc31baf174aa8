// The Resumen's period across month, year and leap-day boundaries, and its sell-through text.
import { periodOf, sellThrough } from './dashboard';

describe('the Resumen period and figures', () => {
  test.each([
    [7, '2027-01-03', '2026-12-28'],
    [30, '2027-03-01', '2027-01-31'],
    [90, '2028-03-01', '2027-12-03'],
    [7, '2026-03-08', '2026-03-02'],
  ] as const)('the last %i days up to %s start on %s', (days, today, desde) => {
    const [year, month, day] = today.split('-').map(Number) as [number, number, number];
    expect(periodOf(days, new Date(year, month - 1, day, 23, 59))).toEqual({ desde, hasta: today });
  });

  test.each([
    [{ recibidos: 0, vendidos: 0 }, '–'],
    [{ recibidos: 3, vendidos: 1 }, '33 %'],
    [{ recibidos: 4, vendidos: 4 }, '100 %'],
  ])('received and activated %o read %s', (figures, text) => {
    expect(sellThrough(figures)).toBe(text);
  });
});
