// Form to add a user below the signed-in user or to edit one: profile, tag, address and a place
// picked on the map (the address fills in from the reverse-geocoding look-up).
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors, fonts, textSize } from '../../app/theme';
import type { UserFormData } from '../../api/operations/users';
import Busy from '../../components/Busy';
import ConfirmAlert from '../../components/ConfirmAlert';
import Map from '../../components/LazyMap';
import type { UsersStackParamList } from '../../navigation/routes';
import { emptyForm } from './userForm';
import UserFields from './UserFields';
import { useUserOpening } from './useUserOpening';
import { useUserPlace } from './useUserPlace';
import { useUserSave } from './useUserSave';

export { initialRegion } from './userForm';
export { positionTimeoutMs } from './useUserPlace';
export { addedMessage, editedMessage, refusedMessage } from './useUserSave';

type Props = NativeStackScreenProps<UsersStackParamList, 'NuevoUsuario'>;

/**
 * Takes the form's place when the edited user could not be read, above a single button that leads
 * back to the list.
 */
export const notLoadedMessage = 'No se pudo cargar la información del usuario.';

export const mapHint = 'Toca el mapa para ubicar al usuario; la dirección se llena sola.';

const banner = require('../../assets/form_background.png');
const usersPicture = require('../../assets/icons/img_vendedores.png');

/**
 * Owns the form's data and wires three hooks around it: one for the map place, one that loads what
 * the form opens with, one that saves. All three receive the same alive ref, and the first two
 * write into the form only through change, so userData stays the single copy that the fields draw
 * and the save sends.
 */
export default function NuevoUsuarioScreen({ navigation, route }: Props) {
  // State keeps the id of the first render, so a later change of the route's params can't switch a
  // half-filled form to another user. Opened with { id: 4 } it edits user 4; opened without params
  // the id is undefined and the form adds.
  const [editedId] = useState(route.params?.id);
  // Compared with undefined rather than tested for truth, so an id of 0 would still count as
  // editing.
  const editing = editedId !== undefined;

  const [userData, setUserData] = useState<UserFormData>(emptyForm);
  const alive = useRef(true);

  // Merges into the latest state instead of the rendered one, so changes made in quick succession
  // don't undo each other: { nombre: 'Ana' } followed by { numero: '55' } keeps both members.
  const change = (member: Partial<UserFormData>) => setUserData((data) => ({ ...data, ...member }));

  const place = useUserPlace(alive, change);
  // Must come after useUserPlace, because the opening takes the place object as one of its inputs.
  const { loading, notLoaded, profiles, tags } = useUserOpening({
    editedId,
    aliveRef: alive,
    change,
    place,
  });
  // The timestamp passed on return differs from one save to the next, and that is what makes the
  // list's effect run again; a constant such as true would trigger it only once.
  const { dialog, saving, save, closeDialog } = useUserSave({
    editing,
    userData,
    aliveRef: alive,
    // The list loads again on return, so the user just saved shows as saved.
    onSaved: () => navigation.popTo('UsuariosGrid', { saved: Date.now() }),
  });

  // These early returns stand below every hook call, because React needs the same hooks in the
  // same order on each render.
  if (loading) {
    return <Busy size="large" color={colors.primary} background={colors.white} />;
  }

  // No form is drawn here, so empty fields can't be saved over the user that failed to load. The
  // way back passes no saved value, so the list doesn't search again on that account.
  if (notLoaded) {
    return (
      <View style={styles.busy}>
        <Text style={styles.notLoaded}>{notLoadedMessage}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.popTo('UsuariosGrid')}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Volver</Text>
        </Pressable>
      </View>
    );
  }

  // With "handled", a tap on a button while the keyboard is up reaches the button instead of only
  // closing the keyboard. The save button is disabled while saving, which keeps a second tap from
  // sending the form twice. The dialog sits beside the ScrollView, not inside it, so it doesn't
  // scroll away with the fields.
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="light-content" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ImageBackground
          source={banner}
          style={styles.banner}
          imageStyle={styles.bannerImage}
          resizeMode="cover"
          testID="formulario-banda"
        >
          <Image source={usersPicture} style={styles.bannerPicture} tintColor={colors.white} />
        </ImageBackground>
        <UserFields userData={userData} change={change} tags={tags} profiles={profiles} />
        <Text style={styles.hint}>{mapHint}</Text>
        <Map
          // The map reads its region once: a new region (the device's position) draws it anew.
          key={`${place.region.latitude},${place.region.longitude}`}
          initialRegion={place.region}
          marker={place.marker}
          onPress={(point) => void place.lookUp(point)}
        />
        <Pressable
          accessibilityRole="button"
          aria-disabled={saving}
          disabled={saving}
          onPress={() => void save()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{editing ? 'Guardar' : 'Agregar Usuario'}</Text>
        </Pressable>
      </ScrollView>
      {dialog ? (
        <ConfirmAlert type={dialog.kind} message={dialog.message} hideAlert={closeDialog} />
      ) : null}
    </View>
  );
}

/**
 * The button's radius of 24 is half its height of 48, which gives it fully round ends; change the
 * two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  notLoaded: {
    fontFamily: fonts.regular,
    fontSize: textSize.field,
    color: colors.text,
    textAlign: 'center',
    marginHorizontal: 30,
    marginBottom: 16,
  },
  content: { paddingBottom: 30 },
  banner: { height: 150, alignItems: 'center', justifyContent: 'center' },
  // The picture takes the band's width, not its own 400 px, on windows wider than that.
  bannerImage: { width: '100%', height: '100%' },
  bannerPicture: { width: 80, height: 80, resizeMode: 'contain' },
  hint: {
    fontFamily: fonts.regular,
    fontSize: textSize.note,
    color: colors.text,
    marginHorizontal: 15,
    marginBottom: 6,
  },
  button: {
    marginHorizontal: 15,
    marginTop: 20,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.button,
  },
  buttonText: { fontFamily: fonts.semi, fontSize: textSize.button, color: colors.white },
});
