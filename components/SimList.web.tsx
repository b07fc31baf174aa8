// The SIM list on the web. Rows have one height, so the list knows where every row sits: it
// draws the rows in view and spare rows on each side, each box placed at its own offset, and a
// scroll changes nothing until it comes near the edge of what is drawn. Then a step of rows comes
// in ahead and as many leave behind (listSpan.ts says how many, and why).
import {
  type FocusEvent,
  memo,
  type ReactElement,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type ListRenderItem, ScrollView, useWindowDimensions } from 'react-native';

import { type Span, spanAt } from './listSpan';
import { scaledRowHeight, type SimListProps } from './simListProps';
import { classRules, view } from './webBoxes';

export type { SimListProps } from './simListProps';

const byPosition = (_item: unknown, index: number) => String(index);

const separators = { highlight() {}, unhighlight() {}, updateProps() {} };

const classes = classRules('sim-list', {
  rows: { ...view, position: 'relative' },
  // Each row is a box of known size: what is drawn inside it never moves another row.
  row: {
    ...view,
    position: 'absolute',
    left: 0,
    right: 0,
    justifyContent: 'center',
    overflow: 'hidden',
    contain: 'strict',
  },
});

type RowProps<T> = {
  item: T;
  index: number;
  count: number;
  height: number;
  renderItem: ListRenderItem<T>;
};

// A row already drawn is not drawn again while the list moves around it.
const Row = memo(function Row<T>({ item, index, count, height, renderItem }: RowProps<T>) {
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      data-index={index}
      className={classes.row}
      style={{ top: index * height, height }}
    >
      {renderItem({ item, index, separators })}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactElement;

function rowIndexOf(target: EventTarget | null): number | null {
  const row = target instanceof Element ? target.closest('[data-index]') : null;
  return row ? Number(row.getAttribute('data-index')) : null;
}

export default function SimList<T>({
  data,
  renderItem,
  itemHeight: baseHeight,
  textHeight,
  keyExtractor = byPosition,
  style,
  contentContainerStyle,
  ListEmptyComponent,
  accessibilityLabel,
  focusable = false,
}: SimListProps<T>) {
  const { fontScale } = useWindowDimensions();
  const rowHeight = scaledRowHeight(baseHeight, textHeight, fontScale);
  const count = data.length;
  const scroller = useRef<ScrollView>(null);
  const rows = useRef<HTMLDivElement>(null);
  // Where the rows start inside the scrolled content, and how tall the visible part is: read
  // when the list is laid out or resized, not on every scroll.
  const box = useRef({ rowsTop: 0, height: 0 });
  const [span, setSpan] = useState<Span>(() => spanAt(0, 0, rowHeight, count));
  // The row that holds the focus stays drawn wherever the list scrolls, so the keyboard's place
  // is never lost; it is known by its key, so new data does not keep a stranger's row.
  const [focused, setFocused] = useState<{ index: number; key: string } | null>(null);

  // The rows drawn, as the last scroll asked for them; a scroll that keeps them asks for nothing.
  const drawn = useRef(span);
  const place = useCallback(() => {
    const element = scroller.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!element) return;
    const shown = drawn.current;
    const next = spanAt(
      element.scrollTop - box.current.rowsTop,
      box.current.height,
      rowHeight,
      count,
      shown,
    );
    if (next.first === shown.first && next.end === shown.end) return;
    drawn.current = next;
    setSpan(next);
  }, [rowHeight, count]);
  const measure = useCallback(() => {
    const element = scroller.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!element) return;
    const rowsElement = rows.current;
    box.current = {
      height: element.clientHeight,
      rowsTop: rowsElement
        ? rowsElement.getBoundingClientRect().top -
          element.getBoundingClientRect().top +
          element.scrollTop
        : 0,
    };
  }, []);

  useLayoutEffect(() => {
    measure();
    place();
  }, [measure, place]);

  useLayoutEffect(() => {
    const element = scroller.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!element) return;
    const resized =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            measure();
            place();
          });
    resized?.observe(element);
    return () => resized?.disconnect();
  }, [measure, place]);

  const onFocus = useCallback(
    (event: FocusEvent<HTMLDivElement>) => {
      const index = rowIndexOf(event.target);
      const item = index === null ? undefined : data[index];
      setFocused(
        index === null || item === undefined ? null : { index, key: keyExtractor(item, index) },
      );
    },
    [data, keyExtractor],
  );
  const onBlur = useCallback((event: FocusEvent<HTMLDivElement>) => {
    if (rowIndexOf(event.relatedTarget) === null) setFocused(null);
  }, []);

  const first = Math.min(span.first, count);
  const end = Math.min(span.end, count);
  const indices: number[] = [];
  const keptIndex =
    focused &&
    focused.index < count &&
    (focused.index < first || focused.index >= end) &&
    keyExtractor(data[focused.index] as T, focused.index) === focused.key
      ? focused.index
      : null;
  // The page keeps the rows in their order, so Tab moves through them as they show.
  if (keptIndex !== null && keptIndex < first) indices.push(keptIndex);
  for (let index = first; index < end; index++) indices.push(index);
  if (keptIndex !== null && keptIndex >= end) indices.push(keptIndex);

  return (
    <ScrollView
      ref={scroller}
      style={style}
      contentContainerStyle={contentContainerStyle}
      scrollEventThrottle={16}
      onScroll={place}
      // A name needs a role to hang on: a bare box may not carry one.
      role={accessibilityLabel ? 'group' : undefined}
      aria-label={accessibilityLabel}
      tabIndex={focusable ? 0 : undefined}
    >
      {count === 0 ? (
        (ListEmptyComponent ?? null)
      ) : (
        <div
          ref={rows}
          role="list"
          className={classes.rows}
          style={{ height: count * rowHeight }}
          onFocus={onFocus}
          onBlur={onBlur}
        >
          {indices.map((index) => {
            const item = data[index] as T;
            return (
              <Row
                key={keyExtractor(item, index)}
                item={item}
                index={index}
                count={count}
                height={rowHeight}
                renderItem={renderItem}
              />
            );
          })}
        </div>
      )}
    </ScrollView>
  );
}
