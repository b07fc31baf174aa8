// One line of text that is never cut, on the web: the browser cannot shrink a face to its box,
// so the line's natural width is read from the page (the text's extent, also where it overflows)
// and the line is drawn at the size that fits the room it has. Both come from the page,
// so whatever text size the user chose is in them.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { SMALLEST_SCALE } from './FitLine';
import { fitSize } from './fitSize';

type Props = { children: string; style: StyleProp<TextStyle> };

const DEFAULT_SIZE = 14;

export default function FitLine({ children, style }: Props) {
  const line = useRef<Text>(null);
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const size = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_SIZE;
  const fit = fitSize(size, natural, room, SMALLEST_SCALE);
  // What is drawn now, for the measuring below (which runs after drawing).
  const drawn = useRef(fit);
  useLayoutEffect(() => {
    drawn.current = fit;
  });

  // The width at the asked size, from the one drawn now: the text's own extent, to a fraction
  // of a pixel (a box's scroll width is rounded, and a line a fraction too wide is cut). A wrapped
  // line has no such width: the last one read stays.
  const measure = useCallback(() => {
    const element = line.current as unknown as HTMLElement | null;
    if (!element || drawn.current.wraps) return;
    const text = document.createRange();
    text.selectNodeContents(element);
    const width = text.getBoundingClientRect().width;
    if (width > 0) setNatural((width * size) / drawn.current.fontSize);
  }, [size]);

  useLayoutEffect(measure, [measure, children]);
  // A face that arrives after the first drawing changes the width.
  useEffect(() => {
    const faces = document.fonts as FontFaceSet | undefined;
    faces?.addEventListener('loadingdone', measure);
    return () => faces?.removeEventListener('loadingdone', measure);
  }, [measure]);

  return (
    <View
      style={styles.room}
      onLayout={(event) => {
        // Only a new width is news: the height follows the size drawn.
        const width = event.nativeEvent.layout.width;
        if (width === room) return;
        setRoom(width);
        measure();
      }}
    >
      <Text
        ref={line}
        style={[style, styles.line, { fontSize: fit.fontSize }]}
        numberOfLines={fit.wraps ? undefined : 1}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch' },
  // As wide as its text (up to the room), so what scrolls is the text's own width.
  line: { alignSelf: 'flex-start' },
});
