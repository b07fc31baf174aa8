// The box of a checked row: it only shows the state, the row around it takes the tap.
import { Checkbox } from 'expo-checkbox';
import { View } from 'react-native';

type Props = { checked: boolean; color: string };

export default function CheckMark({ checked, color }: Props) {
  return (
    <View pointerEvents="none">
      <Checkbox value={checked} color={checked ? color : undefined} />
    </View>
  );
}
