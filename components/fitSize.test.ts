// The size a line is drawn at so it fits its room whole.
import { fitSize } from './fitSize';

describe('the size that fits a line to its room', () => {
  test.each([
    // size, natural width, room → drawn size, wraps
    ['not measured yet', 16, 0, 86, 16, false],
    ['no room known yet', 16, 119, 0, 16, false],
    ['fits as asked', 16, 80, 86, 16, false],
    ['exactly the room', 16, 86, 86, 16, false],
    ['"COLABORADOR " in a 180 px menu', 16, 119, 86, 11.52, false],
    ['down to half the size', 16, 172, 86, 8, false],
    ['past half the size: more lines', 16, 250, 86, 8, true],
  ])('%s', (_case, size, natural, room, drawn, wraps) => {
    const fit = fitSize(size, natural, room, 0.5);
    expect(fit.fontSize).toBeCloseTo(drawn, 2);
    expect(fit.wraps).toBe(wraps);
    // Whatever it draws on one line, once measured, fits.
    if (!fit.wraps && natural > 0 && room > 0)
      expect((natural * fit.fontSize) / size).toBeLessThanOrEqual(room);
  });
});
