// The type scale, smallest to largest: every text style takes its size from here, so a size
// changes in one place and the screens keep to one set of steps.
export const textSize = {
  tiny: 10,
  mini: 11,
  caption: 12,
  note: 13,
  body: 14,
  field: 15,
  button: 16,
  lead: 17,
  heading: 18,
  figure: 22,
  large: 28,
  display: 30,
  huge: 32,
} as const;
