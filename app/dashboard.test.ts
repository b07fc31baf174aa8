// The Resumen's sell-through text.
import { sellThrough } from './dashboard';

describe('the Resumen figures', () => {
  // 1 of 3 is 33.33, rounded to 33; with nothing received, the dash avoids 0 / 0, which is NaN.
  test.each([
    [{ recibidos: 0, vendidos: 0 }, '–'],
    [{ recibidos: 3, vendidos: 1 }, '33 %'],
    [{ recibidos: 4, vendidos: 4 }, '100 %'],
  ])('received and activated %o read %s', (figures, text) => {
    expect(sellThrough(figures)).toBe(text);
  });
});
