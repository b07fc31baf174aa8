// The web's SIM list draws only the rows near the visible part: it must still draw the right
// rows at every offset, keep the row that holds the focus, and tell a screen reader where each
// row sits in the whole list.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { firstRows, nearRows, type Span, spanAt, stepRows } from './listSpan';
import SimList from './SimList';

const rowHeight = 100;
const viewHeight = 500;
// The rows in view at the top, with the spare rows the list keeps below them.
const spare = nearRows + stepRows - 1;

describe('which rows the list draws', () => {
  const count = 1000;
  const at = (top: number, shown?: Span) => spanAt(top, viewHeight, rowHeight, count, shown);

  test.each<[string, number, Span | undefined, Span]>([
    ['the top, first drawn', 0, undefined, { first: 0, end: 5 + spare }],
    ['the middle, first drawn', 50_000, undefined, { first: 500 - spare, end: 505 + spare }],
    ['the end, first drawn', 99_500, undefined, { first: 995 - spare, end: 1000 }],
    // Six rows still lie below the visible part: nothing changes.
    [
      'a short scroll',
      (spare - nearRows) * rowHeight,
      { first: 0, end: 5 + spare },
      { first: 0, end: 5 + spare },
    ],
    // One row fewer than that: the rows move on by a step.
    [
      'a scroll near the edge',
      (spare - nearRows + 1) * rowHeight,
      { first: 0, end: 5 + spare },
      { first: 0, end: 5 + spare + spare - nearRows + 1 },
    ],
    // A jump far away draws the rows there, with nothing of the old ones.
    ['a jump', 80_000, { first: 0, end: 5 + spare }, { first: 800 - spare, end: 805 + spare }],
  ])('%s', (_name, top, shown, expected) => {
    expect(at(top, shown)).toEqual(expected);
  });

  test('a list with no height yet draws its first rows; a short list draws what it has', () => {
    expect(spanAt(0, 0, rowHeight, count)).toEqual({ first: 0, end: firstRows });
    expect(spanAt(0, viewHeight, rowHeight, 3)).toEqual({ first: 0, end: 3 });
    expect(spanAt(0, viewHeight, rowHeight, 0)).toEqual({ first: 0, end: 0 });
  });

  test('rows drawn for a longer list than the one now shown are drawn again', () => {
    expect(spanAt(0, viewHeight, rowHeight, 8, { first: 0, end: 5 + spare })).toEqual({
      first: 0,
      end: 8,
    });
  });

  test('no scroll, however it moves, leaves a visible row undrawn', () => {
    let shown = at(0);
    for (const top of [120, 640, 1480, 900, 7000, 6990, 99_500, 0, 31_337]) {
      shown = at(top, shown);
      expect(shown.first).toBeLessThanOrEqual(Math.floor(top / rowHeight));
      expect(shown.end).toBeGreaterThanOrEqual(
        Math.min(count, Math.ceil((top + viewHeight) / rowHeight)),
      );
    }
  });
});

type Card = { iccid: string };
const cards = (count: number, prefix = '8952') =>
  Array.from({ length: count }, (_, index) => ({
    iccid: `${prefix}${String(index).padStart(6, '0')}`,
  }));

const listOf = (data: Card[]) => (
  <SimList
    data={data}
    itemHeight={rowHeight}
    textHeight={40}
    keyExtractor={(card) => card.iccid}
    accessibilityLabel="Inventario de chips"
    ListEmptyComponent={<Text>Sin chips</Text>}
    renderItem={({ item }) => <button type="button">{`#ICCID ${item.iccid}`}</button>}
  />
);

function drawList(data: Card[]) {
  const view = render(listOf(data));
  const scroller = screen.getByLabelText('Inventario de chips');
  return { ...view, scroller };
}

// jsdom lays nothing out: the list's height and scroll offset are given by hand.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.getAttribute('aria-label') === 'Inventario de chips' ? viewHeight : 0;
    },
  });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

function scrollTo(scroller: HTMLElement, top: number) {
  scroller.scrollTop = top;
  act(() => {
    fireEvent.scroll(scroller);
  });
}

const drawnIccids = () =>
  screen.queryAllByRole('listitem').map((row) => row.textContent?.replace('#ICCID ', ''));

describe('the SIM list on the web', () => {
  test('draws the rows in view and its spare rows in order, each at its place, numbered in the whole list', () => {
    const data = cards(10_000);
    drawList(data);
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(5 + spare);
    expect(rows.map((row) => row.getAttribute('aria-posinset'))).toEqual(
      Array.from({ length: 5 + spare }, (_, index) => String(index + 1)),
    );
    expect(rows.every((row) => row.getAttribute('aria-setsize') === '10000')).toBe(true);
    expect(rows[3]!.style.top).toBe('300px');
    expect(screen.getByRole('list').style.height).toBe(`${10_000 * rowHeight}px`);
  });

  test('a scroll draws the rows at the new offset and lets the far ones go', () => {
    const data = cards(10_000);
    const { scroller } = drawList(data);
    scrollTo(scroller, 500_000);
    const drawn = drawnIccids();
    expect(drawn[0]).toBe(data[5000 - spare]!.iccid);
    expect(drawn.at(-1)).toBe(data[5005 + spare - 1]!.iccid);
    expect(drawn).not.toContain(data[0]!.iccid);
  });

  test('the row that holds the focus stays drawn until the focus leaves it', () => {
    const data = cards(10_000);
    const { scroller } = drawList(data);
    const button = screen.getByRole('button', { name: `#ICCID ${data[2]!.iccid}` });
    act(() => button.focus());
    scrollTo(scroller, 500_000);
    // Kept first, where it sits in the order of the list.
    expect(drawnIccids()[0]).toBe(data[2]!.iccid);
    expect(document.activeElement).toBe(button);
    act(() => button.blur());
    expect(drawnIccids()).not.toContain(data[2]!.iccid);
  });

  test('new data does not keep a row of the old data that held the focus', () => {
    const data = cards(100);
    const { scroller, rerender } = drawList(data);
    act(() => screen.getByRole('button', { name: `#ICCID ${data[1]!.iccid}` }).focus());
    scrollTo(scroller, 5000);
    expect(drawnIccids()).toContain(data[1]!.iccid);
    const other = cards(100, '8953');
    rerender(listOf(other));
    const drawn = drawnIccids();
    expect(drawn).not.toContain(data[1]!.iccid);
    expect(drawn).not.toContain(other[1]!.iccid);
  });

  test('an empty list shows its notice and no rows', () => {
    drawList([]);
    expect(screen.getByText('Sin chips')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });
});
