// Header button of the activation routes: opens the list of recent activations.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Image, Pressable, StyleSheet } from 'react-native';

import { colors } from '../app/theme';
import { FINGER } from '../components/touchArea';
import type { ActivationStackParamList } from './routes';

const simPicture = require('../assets/icons/vendedor_sim.png');

/**
 * Takes no props: `useNavigation` finds the navigator from context, so the button must be drawn
 * inside one that can reach the `Activaciones` route. The picture has no text, so the label is
 * what screen readers and the browser journeys find it by.
 */
export default function ActivationsButton() {
  const navigation = useNavigation<NavigationProp<ActivationStackParamList>>();

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Activaciones"
      onPress={() => navigation.navigate('Activaciones')}
      style={styles.area}
    >
      <Image source={simPicture} style={styles.icon} />
    </Pressable>
  );
}

/**
 * The padding widens the touch area beyond the picture: 10 + 25 + 10 = 45 across.
 */
const styles = StyleSheet.create({
  area: {
    minHeight: FINGER,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 25, height: 35, resizeMode: 'contain', tintColor: colors.white },
});
