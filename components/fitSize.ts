// The face size at which a line of `natural` width (drawn at `size`) fits `room`: never larger
// than asked, and down to a floor, below which the line is given more lines instead (a narrow
// window, or a text size the user made very large).
export type Fit = { fontSize: number; wraps: boolean };

export function fitSize(size: number, natural: number, room: number, smallestScale: number): Fit {
  // Not measured yet (or nothing to draw): as asked.
  if (!(natural > 0) || !(room > 0) || natural <= room) return { fontSize: size, wraps: false };
  // A hair under the exact ratio: the shrunk face does not always measure in exact proportion.
  const scale = Math.floor((room / natural) * 100) / 100;
  if (scale < smallestScale) return { fontSize: size * smallestScale, wraps: true };
  return { fontSize: size * scale, wraps: false };
}
