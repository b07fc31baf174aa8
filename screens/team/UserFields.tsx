// The user form's fields: profile, contact, tag, address and, for a point of sale, whether its
// distance is checked.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import DropDownPicker from 'react-native-dropdown-picker';

import { colors, fonts, textSize } from '../../app/theme';
import type { UserFormData } from '../../api/operations/users';
import CheckMark from '../../components/CheckMark';
import { FINGER } from '../../components/touchArea';
import { type Option, text } from './userForm';

/**
 * The fields keep no copy of the data: values come from userData, and an edit goes out through
 * change as an object holding just the edited member.
 */
type Props = {
  userData: UserFormData;
  change: (member: Partial<UserFormData>) => void;
  tags: Option[];
  profiles: Option[];
};

/**
 * Draws controlled inputs, so a keystroke shows only once the parent has merged it and rendered
 * again. The only state held here is which of the two dropdowns is open.
 */
export default function UserFields({ userData, change, tags, profiles }: Props) {
  // The two open flags are separate states, but the setOpen handlers below keep them from both
  // being true.
  const [tagsOpen, setTagsOpen] = useState(false);
  const [profilesOpen, setProfilesOpen] = useState(false);
  // An empty etiqueta or tipo is passed to its picker as null, so the picker shows its placeholder
  // instead of looking for an item with an empty value. In setValue the picker hands over a
  // function, not a value: it is applied to the current choice, and text turns the result into
  // what the form stores. The tag picker's zIndex of 20 against 10 lets its list, which opens
  // downwards, cover the profile picker below it. The distance row appears only for tipo 'PDV',
  // and choosing another profile hides it without changing distancia.
  return (
    <View style={styles.card}>
      <Text style={styles.label}>NOMBRE</Text>
      <TextInput
        accessibilityLabel="NOMBRE"
        value={userData.nombre}
        onChangeText={(nombre) => change({ nombre })}
        style={styles.input}
      />
      <Text style={styles.label}>TELÉFONO</Text>
      <TextInput
        accessibilityLabel="TELÉFONO"
        value={userData.numero}
        onChangeText={(numero) => change({ numero })}
        keyboardType="phone-pad"
        maxLength={10}
        style={styles.input}
      />
      <Text style={styles.label}>CORREO</Text>
      <TextInput
        accessibilityLabel="CORREO"
        value={userData.correo}
        onChangeText={(correo) => change({ correo })}
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
        autoCorrect={false}
        style={styles.input}
      />
      <View style={[styles.picker, { zIndex: 20 }]}>
        <DropDownPicker
          open={tagsOpen}
          setOpen={(open) => {
            // The picker is controlled, so its list opens or closes only through this flag.
            setTagsOpen(open);
            // Opening the tags closes the profiles; two open lists would overlap, since both drop
            // downwards. When the tags are being closed this changes nothing, as the profiles are
            // closed already.
            setProfilesOpen(false);
          }}
          value={userData.etiqueta || null}
          setValue={(pick) => change({ etiqueta: text(pick(userData.etiqueta || null)) })}
          items={tags}
          placeholder="ETIQUETA"
          ListEmptyComponent={() => (
            <Text style={styles.emptyList}>No hay etiquetas para mostrar</Text>
          )}
          listMode="SCROLLVIEW"
          dropDownDirection="BOTTOM"
          style={styles.dropdown}
          textStyle={styles.dropdownText}
          dropDownContainerStyle={styles.dropdownList}
          testID="ETIQUETA"
        />
      </View>
      <View style={[styles.picker, { zIndex: 10 }]}>
        <DropDownPicker
          open={profilesOpen}
          setOpen={(open) => {
            // Mirrors the tag picker's handler: with the tags open, a tap here sets this flag to
            // true and the other to false in one batch, so the lists swap in a single render.
            setProfilesOpen(open);
            // Without this the tag list would stay open and, with its higher zIndex, lie over the
            // profile list.
            setTagsOpen(false);
          }}
          value={userData.tipo || null}
          setValue={(pick) => change({ tipo: text(pick(userData.tipo || null)) })}
          items={profiles}
          placeholder="PERFIL"
          ListEmptyComponent={() => (
            <Text style={styles.emptyList}>No hay perfiles para mostrar</Text>
          )}
          listMode="SCROLLVIEW"
          dropDownDirection="BOTTOM"
          style={styles.dropdown}
          textStyle={styles.dropdownText}
          dropDownContainerStyle={styles.dropdownList}
          testID="PERFIL"
        />
      </View>
      <Text style={styles.label}>Dirección</Text>
      <TextInput
        accessibilityLabel="Dirección"
        value={userData.direccion}
        onChangeText={(direccion) => change({ direccion })}
        multiline
        style={[styles.input, styles.address]}
      />
      {userData.tipo === 'PDV' ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="Comprobar distancia"
          aria-checked={userData.distancia}
          onPress={() => change({ distancia: !userData.distancia })}
          style={styles.checkRow}
        >
          <CheckMark checked={userData.distancia} color={colors.button} />
          <Text style={styles.checkTitle}>Comprobar distancia</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The card's top margin of -20 pulls it up over the lower edge of whatever is drawn before it,
 * which on the user form is the banner. The address style must follow input in its style array:
 * later entries win, so its height of 60 replaces FINGER and leaves room for more than one line,
 * with the text starting at the top.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 15,
    marginTop: -20,
    marginBottom: 15,
    padding: 15,
    borderRadius: 10,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  label: { fontFamily: fonts.semi, fontSize: textSize.caption, color: colors.button, marginTop: 8 },
  input: {
    height: FINGER,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    fontFamily: fonts.regular,
    fontSize: textSize.field,
    color: colors.text,
  },
  address: { height: 60, textAlignVertical: 'top' },
  picker: { marginTop: 14 },
  dropdown: { borderColor: colors.divider, minHeight: 44 },
  dropdownText: { fontFamily: fonts.regular, fontSize: textSize.body, color: colors.text },
  dropdownList: { borderColor: colors.divider },
  emptyList: {
    fontFamily: fonts.regular,
    fontSize: textSize.note,
    color: colors.warning,
    padding: 10,
    textAlign: 'center',
  },
  // A finger-high row drawn where the 21-point row was: the margins take back the extra height.
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: FINGER,
    marginTop: 2,
    marginBottom: -11,
  },
  checkTitle: {
    fontFamily: fonts.regular,
    fontSize: textSize.body,
    color: colors.text,
    marginLeft: 10,
  },
});
