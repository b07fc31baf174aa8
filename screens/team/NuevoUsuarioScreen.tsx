// Form to add a user below the signed-in user or to edit one: profile, tag, address and a place
// picked on the map (the address fills in from the reverse-geocoding look-up).
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import DropDownPicker from 'react-native-dropdown-picker';

import { useAppDispatch } from '../../app/hooks';
import { colors, fonts } from '../../app/theme';
import { fromLatLng } from '../../api/geocoding';
import { log } from '../../api/log';
import { getUserType } from '../../api/operations/session';
import { getTags } from '../../api/operations/tags';
import { addUser, getUser, updateUser, type UserFormData } from '../../api/operations/users';
import Busy from '../../components/Busy';
import CheckMark from '../../components/CheckMark';
import ConfirmAlert from '../../components/ConfirmAlert';
import { noAnswer } from '../../components/noAnswer';
import Map, { type Coordinate, type Region } from '../../components/LazyMap';
import { readPosition, requestLocationPermission } from '../../components/device/location';
import { FINGER } from '../../components/touchArea';
import type { UsersStackParamList } from '../../navigation/routes';

type Props = NativeStackScreenProps<UsersStackParamList, 'NuevoUsuario'>;

interface Option {
  label: string;
  value: string;
}

interface Dialog {
  kind: string;
  message: string;
}

export const addedMessage = 'El usuario fue agregado exitosamente.';
export const editedMessage = 'El usuario fue editado exitosamente.';
export const refusedMessage = 'Ocurrio un problema, revise la informacion del usuario.';
export const notLoadedMessage = 'No se pudo cargar la información del usuario.';

// Where the map opens when neither the edited user nor the device gives a place.
export const initialRegion: Region = {
  latitude: 20.6737777,
  longitude: -103.4054536,
  latitudeDelta: 0.0922,
  longitudeDelta: 0.0421,
};

export const mapHint = 'Toca el mapa para ubicar al usuario; la dirección se llena sola.';

// The device's position may take this long before the map opens on the fixed region instead.
export const positionTimeoutMs = 3000;

const regionAround = (point: Coordinate): Region => ({
  ...point,
  latitudeDelta: initialRegion.latitudeDelta,
  longitudeDelta: initialRegion.longitudeDelta,
});

// A stored position worth opening on: both numbers present and not the empty 0,0 of no place.
function storedPoint(latitude: unknown, longitude: unknown): Coordinate | null {
  const present = (value: unknown) => value !== null && value !== undefined && value !== '';
  if (!present(latitude) || !present(longitude)) return null;
  const point = pointOf(latitude, longitude);
  if (!Number.isFinite(Number(latitude)) || !Number.isFinite(Number(longitude))) return null;
  return point.latitude === 0 && point.longitude === 0 ? null : point;
}

const allProfiles = ['VENDEDOR', 'PDV', 'COLABORADOR'];
const banner = require('../../assets/form_background.png');
const usersPicture = require('../../assets/icons/img_vendedores.png');

const emptyForm: UserFormData = {
  numero: '',
  nombre: '',
  correo: '',
  etiqueta: '',
  tipo: '',
  id: '',
  direccion: '',
  latitud: '',
  longitud: '',
  distancia: false,
};

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const asOptions = (values: string[]): Option[] => values.map((value) => ({ label: value, value }));

function pointOf(latitude: unknown, longitude: unknown): Coordinate {
  const number = (value: unknown) => {
    const parsed = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  };
  return { latitude: number(latitude), longitude: number(longitude) };
}

function firstTitle(answer: unknown): string | null {
  const items = (answer as { items?: unknown } | null | undefined)?.items;
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  if (typeof first !== 'object' || first === null) return null;
  return text((first as { title?: unknown }).title);
}

export default function NuevoUsuarioScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const [editedId] = useState(route.params?.id);
  const editing = editedId !== undefined;

  const [userData, setUserData] = useState<UserFormData>(emptyForm);
  const [loading, setLoading] = useState(true);
  const [notLoaded, setNotLoaded] = useState(false);
  const [profiles, setProfiles] = useState<Option[]>([]);
  const [tags, setTags] = useState<Option[]>([]);
  const [marker, setMarker] = useState<Coordinate | null>(null);
  const [region, setRegion] = useState<Region>(initialRegion);
  const [tagsOpen, setTagsOpen] = useState(false);
  const [profilesOpen, setProfilesOpen] = useState(false);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [saving, setSaving] = useState(false);
  const accepted = useRef(false);
  const savingNow = useRef(false);
  // The edited record's profile as stored.
  const loadedType = useRef('');
  // Each look-up takes a number: only the answer of the latest one may change the form.
  const lookups = useRef(0);
  const alive = useRef(true);

  const change = (member: Partial<UserFormData>) => setUserData((data) => ({ ...data, ...member }));

  // A map tap: the marker moves at once, the address and the position change together when the
  // look-up finds an address for the point.
  const lookUp = async (point: Coordinate) => {
    const mine = ++lookups.current;
    setMarker(point);
    let title: string | null = null;
    try {
      title = firstTitle(await fromLatLng(point.latitude, point.longitude));
    } catch (reason) {
      log.warn('No se obtuvo la dirección del punto', reason);
    }
    if (!alive.current || mine !== lookups.current || title === null) return;
    change({ direccion: title, latitud: point.latitude, longitud: point.longitude });
  };

  // Adding a user usually happens at their shop: the map opens where the device is.
  const openOnDevice = async () => {
    if (!(await requestLocationPermission())) return;
    const here = await readPosition(positionTimeoutMs);
    // A tap made meanwhile has chosen the place already; the map stays where the user looks.
    if (here && alive.current && lookups.current === 0) setRegion(regionAround(here));
  };

  useEffect(() => {
    alive.current = true;
    void (async () => {
      if (editing) {
        const answer = await dispatch(getUser(editedId)).catch((reason: unknown) => {
          log.warn('No se pudo consultar el usuario', reason);
          return undefined;
        });
        const list = (answer as { data?: unknown } | undefined)?.data;
        const record: unknown = Array.isArray(list) ? list[0] : undefined;
        if (typeof record !== 'object' || record === null) {
          if (alive.current) {
            setNotLoaded(true);
            setLoading(false);
          }
          return;
        }
        const user = record as Record<string, unknown>;
        if (!alive.current) return;
        loadedType.current = text(user.tipo);
        change({
          nombre: text(user.nombre),
          numero: text(user.numero),
          tipo: text(user.tipo),
          id: (user.id as string | number | undefined) ?? '',
          correo: text(user.correo),
          etiqueta: text(user.etiqueta),
          distancia: user.distancia === '1',
        });
        // The stored address and position, as stored: a save that changes only the e-mail must
        // not put the geocoder's wording of the point over the address the user typed. Only a map
        // tap replaces them.
        change({
          direccion: text(user.domicilio),
          latitud: (user.latitud as number | string | null | undefined) ?? '',
          longitud: (user.longitud as number | string | null | undefined) ?? '',
        });
        const stored = storedPoint(user.latitud, user.longitud);
        if (stored) {
          setMarker(stored);
          setRegion(regionAround(stored));
        }
        setLoading(false);
      } else {
        setLoading(false);
        void openOnDevice();
      }

      // The pairs this read yielded: after a failed read nothing, never a previous user's type.
      const pairs: unknown = await dispatch(getUserType());
      const signedInType = Array.isArray(pairs) && Array.isArray(pairs[0]) ? pairs[0][1] : null;
      const options = signedInType === 'VENDEDOR' ? allProfiles : ['COLABORADOR'];
      if (!alive.current) return;
      // An edited user keeps a profile the signed-in user could not give (a point of sale edited
      // by a point of sale): the picker shows it among the choices instead of an empty box.
      const stored = loadedType.current;
      setProfiles(asOptions(stored && !options.includes(stored) ? [stored, ...options] : options));
      if (!editing) change({ tipo: options[0] });

      void dispatch(getTags()).then(
        (answer) => {
          const list = (answer as { data?: unknown } | undefined)?.data;
          if (!alive.current || !Array.isArray(list)) return;
          const distinct: string[] = [];
          for (const record of list as { etiqueta?: unknown }[]) {
            const tag = text(record?.etiqueta);
            if (tag && !distinct.includes(tag)) distinct.push(tag);
          }
          setTags(asOptions(distinct));
        },
        (reason: unknown) => log.warn('No se pudieron consultar las etiquetas', reason),
      );
    })();
    return () => {
      alive.current = false;
    };
    // The opening runs once: the mode and the id never change after creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // A save that could not even start (no readable session) counts as one without an answer.
    const answer = await dispatch(editing ? updateUser(userData) : addUser(userData)).catch(
      (reason: unknown) => {
        log.warn('No se pudo enviar el usuario', reason);
        return undefined;
      },
    );
    savingNow.current = false;
    if (!alive.current) return;
    setSaving(false);
    // Only a carried-out save counts; any other answer is a refusal, and none at all is said.
    accepted.current = (answer as { status?: unknown } | undefined)?.status === 'success';
    // Under the form's own text, the server's reason tells the user what to correct.
    const reason = (answer as { message?: unknown } | undefined)?.message;
    const failure =
      answer === undefined
        ? noAnswer
        : typeof reason === 'string' && reason.trim() !== ''
          ? `${refusedMessage}\n${reason}`
          : refusedMessage;
    setDialog(
      accepted.current
        ? { kind: 'success', message: editing ? editedMessage : addedMessage }
        : { kind: 'Login', message: failure },
    );
  };

  const closeDialog = () => {
    setDialog(null);
    // After a refusal the form stays, with everything typed, so the user can correct it.
    // The list loads again on return, so the user just saved shows as saved.
    if (accepted.current) navigation.popTo('UsuariosGrid', { saved: Date.now() });
  };

  if (loading) {
    return <Busy size="large" color={colors.primary} background={colors.white} />;
  }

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
                setTagsOpen(open);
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
                setProfilesOpen(open);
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
        <Text style={styles.hint}>{mapHint}</Text>
        <Map
          // The map reads its region once: a new region (the device's position) draws it anew.
          key={`${region.latitude},${region.longitude}`}
          initialRegion={region}
          marker={marker}
          onPress={(point) => void lookUp(point)}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  notLoaded: {
    fontFamily: fonts.regular,
    fontSize: 15,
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
  label: { fontFamily: fonts.semi, fontSize: 12, color: colors.button, marginTop: 8 },
  input: {
    height: FINGER,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.text,
  },
  address: { height: 60, textAlignVertical: 'top' },
  hint: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.text,
    marginHorizontal: 15,
    marginBottom: 6,
  },
  picker: { marginTop: 14 },
  dropdown: { borderColor: colors.divider, minHeight: 44 },
  dropdownText: { fontFamily: fonts.regular, fontSize: 14, color: colors.text },
  dropdownList: { borderColor: colors.divider },
  emptyList: {
    fontFamily: fonts.regular,
    fontSize: 13,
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
  checkTitle: { fontFamily: fonts.regular, fontSize: 14, color: colors.text, marginLeft: 10 },
  button: {
    marginHorizontal: 15,
    marginTop: 20,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.button,
  },
  buttonText: { fontFamily: fonts.semi, fontSize: 16, color: colors.white },
});
