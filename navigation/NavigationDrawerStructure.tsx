// The header's menu button: toggles the side drawer and hides the on-screen keyboard.
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Image, Keyboard, Pressable, StyleSheet } from 'react-native';

const whiteMenu = require('../assets/icons/white_menu.png');
const darkMenu = require('../assets/icons/menu.png');

/**
 * Only "white" selects the white icon; any other text, or none, gives the dark one.
 */
type Props = { type?: string };

export default function NavigationDrawerStructure({ type }: Props) {
  const navigation = useNavigation();

  // The stack around the button does not handle this action, so it rises to the drawer; the button
  // therefore needs a drawer above it. Being a toggle, it also closes an open menu, while its
  // label stays the same.
  const toggle = () => {
    Keyboard.dismiss();
    navigation.dispatch(DrawerActions.toggleDrawer());
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Abrir menú"
      onPress={toggle}
      style={styles.area}
    >
      <Image source={type === 'white' ? whiteMenu : darkMenu} style={styles.icon} />
    </Pressable>
  );
}

/**
 * The 20-point icon is centred in a 50-point touch area, leaving 15 on each side.
 */
const styles = StyleSheet.create({
  area: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20, resizeMode: 'contain' },
});
