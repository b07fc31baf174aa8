// One line of text that is never cut: on phones the text kit shrinks the face until the whole
// line fits its width (FitLine.web.tsx measures it where the browser has no such thing).
import { Text, type StyleProp, type TextStyle } from 'react-native';

export const SMALLEST_SCALE = 0.5;

type Props = { children: string; style: StyleProp<TextStyle> };

export default function FitLine({ children, style }: Props) {
  return (
    <Text style={style} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={SMALLEST_SCALE}>
      {children}
    </Text>
  );
}
