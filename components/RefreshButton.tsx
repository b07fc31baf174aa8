// Phones reload a list by pulling it down: no button is drawn there.
import type { StyleProp, ViewStyle } from 'react-native';

export type RefreshButtonProps = {
  onPress: () => void;
  // While a load runs the button waits, so one press is one load.
  busy?: boolean;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

export default function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
