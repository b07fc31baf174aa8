// The stand-in while a request runs: a spinner that assistive technology names "Cargando" (on the
// spinner itself: a name on a plain view is not allowed on the web).
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  type ActivityIndicatorProps,
  type ColorValue,
  StyleSheet,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

export type BusyProps = {
  // Without a size or colour the spinner keeps the platform's own.
  size?: ActivityIndicatorProps['size'];
  color?: ColorValue;
  // Fills the space left, spinner centred, unless a style of its own is given.
  style?: StyleProp<ViewStyle>;
  background?: ColorValue;
  // Drawn before the spinner, e.g. the status bar of a full-screen wait.
  children?: ReactNode;
};

export default function Busy({ size, color, style, background, children }: BusyProps) {
  return (
    <View
      style={[
        style ?? styles.fill,
        background === undefined ? null : { backgroundColor: background },
      ]}
      aria-busy
    >
      {children}
      <ActivityIndicator size={size} color={color} accessibilityLabel="Cargando" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
