// Header button of the stacks reached from the inventory's header: back to the inventory, which
// the drawer keeps as it was.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../app/theme';
import type { MainDrawerParamList } from './routes';

export default function BackToInventory() {
  const navigation = useNavigation<NavigationProp<MainDrawerParamList>>();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Regresar al inventario"
      onPress={() => navigation.navigate('Inventario')}
      style={styles.back}
    >
      <MaterialIcons name="arrow-back" size={24} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, paddingRight: 16, justifyContent: 'center' },
});
