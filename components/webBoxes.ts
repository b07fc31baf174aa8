// Rows drawn with plain elements on the web take their looks from class rules written once into
// the page, not from inline styles: setting a dozen inline properties on each element of each row
// a scroll brings in was the largest script cost of a fast scroll. Under their own rules they
// start from what every view and every text of the kit starts from, so they take the same boxes,
// but for one thing: the kit places every view relative with a z-index, which makes each one a
// layer of its own that the browser walks on every hit test (each pointer move, each frame that
// changes under a still pointer) and every paint. Nothing in these rows overlaps or is placed
// against them, so they draw the same without.
import type { CSSProperties } from 'react';

export const view: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  flexBasis: 'auto',
  flexShrink: 0,
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
  margin: 0,
  padding: 0,
  border: '0 solid black',
  backgroundColor: 'transparent',
  listStyle: 'none',
  textDecoration: 'none',
};

export const text: CSSProperties = {
  display: 'inline',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  border: '0 solid black',
  backgroundColor: 'transparent',
  listStyle: 'none',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

// Properties whose numbers carry no unit.
const unitless = new Set([
  'zIndex',
  'flexGrow',
  'flexShrink',
  'opacity',
  'fontWeight',
  'lineHeight',
]);

function declarations(style: CSSProperties): string {
  return Object.entries(style)
    .map(([name, value]) => {
      const property = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      const written = typeof value === 'number' && !unitless.has(name) ? `${value}px` : value;
      return `${property}:${String(written)}`;
    })
    .join(';');
}

// Writes one rule per class the first time a module asks for them, and hands back the class
// names. The rules come from the app's own constants, never from data.
export function classRules<K extends string>(
  prefix: string,
  rules: Record<K, CSSProperties>,
): Record<K, string> {
  const names = {} as Record<K, string>;
  const css: string[] = [];
  for (const key of Object.keys(rules) as K[]) {
    names[key] = `${prefix}-${key}`;
    css.push(`.${names[key]}{${declarations(rules[key])}}`);
  }
  if (typeof document !== 'undefined' && !document.getElementById(prefix)) {
    const sheet = document.createElement('style');
    sheet.id = prefix;
    sheet.textContent = css.join('\n');
    document.head.appendChild(sheet);
  }
  return names;
}
