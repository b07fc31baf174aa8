// Users below the signed-in user: search by name, open the form to add or edit one, open a
// user's stock.
import Feather from '@expo/vector-icons/Feather';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { addressLine } from '../../app/format';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { colors, fonts, textSize } from '../../app/theme';
import type { CallResult } from '../../api/call';
import { fetchData } from '../../api/operations/users';
import Busy from '../../components/Busy';
import ListNotice, { listFailed, noResults } from '../../components/ListNotice';
import PendingActions from '../../components/PendingActions';
import { describeUser, userEndpoints } from '../../components/pendingWording';
import RefreshButton from '../../components/RefreshButton';
import { touchArea } from '../../components/touchArea';
import SearchField from '../../components/SearchField';
import { useDebouncedSearch } from '../../components/useDebouncedSearch';
import type { Contract } from '../../contract';
import type { MainDrawerParamList, UsersStackParamList } from '../../navigation/routes';

/**
 * Joins the stack's screen props with the drawer's navigation, so navigate accepts the routes of
 * both.
 */
type Props = CompositeScreenProps<
  NativeStackScreenProps<UsersStackParamList, 'UsuariosGrid'>,
  { navigation: DrawerNavigationProp<MainDrawerParamList>; route: unknown }
>;

type UsersAnswer = CallResult<Contract['vendedorConsultar']>;

/**
 * How long typing must pause before a search is sent; a new keystroke within this second starts
 * the wait again.
 */
const searchDelayMs = 1000;
/**
 * Longest address, in characters, that a row shows whole. 'Calle Moctezuma 17 B' has exactly 20
 * and stays as it is; a longer one is cut and gets an ellipsis.
 */
const addressLimit = 20;
const pencil = require('../../assets/icons/edit_pencil.png');
const simCard = require('../../assets/icons/vendedor_sim.png');

/**
 * Gives null both before the first answer and after a failed one, while a successful answer with
 * no users stays an empty array. The render relies on that difference: an empty array is truthy
 * and draws the list with its empty notice.
 */
const listOf = (answer: UsersAnswer | undefined) => (answer?.kind === 'ok' ? answer.data : null);

/**
 * Only null and undefined become empty text; a test for truth would also blank a 0.
 */
const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Every load goes through useDebouncedSearch: runNow for the first load and the return from a
 * save, schedule for typing, refresh for the button and the pull. The answer comes back as
 * search.latest, while the busy flag is read from the store.
 */
export default function UsuariosScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const isFeching = useAppSelector((state) => state.users.isFeching);
  // Memoised so that the search hook receives the same function on each render; dispatch doesn't
  // change, so it is built once.
  const load = useCallback((text: string) => dispatch(fetchData(text)), [dispatch]);
  const search = useDebouncedSearch<UsersAnswer>(load, searchDelayMs);
  const { runNow } = search;
  // A ref, because nothing drawn here depends on the text: a keystroke doesn't have to render the
  // list again, and the effect below still reads the newest value.
  const typed = useRef('');

  // The first load asks with an empty text, which lists everyone. It depends on runNow alone, so
  // ordinary renders don't repeat it.
  useEffect(() => {
    void runNow('');
  }, [runNow]);

  // Back from an accepted save: the list shows the user as saved, for the search in the field.
  const saved = route.params?.saved;
  // On a first visit saved is undefined and nothing runs. Say 'carlos' is in the field and a pull
  // has since listed everyone: after a save the list is filtered by 'carlos' again, because the
  // text comes from the field and not from the last request.
  useEffect(() => {
    if (saved !== undefined) void runNow(typed.current);
  }, [saved, runNow]);

  const users = listOf(search.latest);

  // The order of the cases matters. While a request runs, the busy view replaces the list, old
  // rows included, which is why the list's own refreshing flag can stay false. Next comes the
  // list, if the latest answer succeeded. The failure notice waits for search.settled, so the
  // moment before the first request shows a blank view and not an error.
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <SearchField
          onChangeText={(text) => {
            // Recorded at once, ahead of the delayed search, so a return from a save uses the full
            // text even if that search hasn't been sent yet.
            typed.current = text;
            // Only schedules the search; the text reaches the server once the typing has paused
            // for searchDelayMs.
            search.schedule(text);
          }}
          style={styles.search}
        />
        <RefreshButton
          onPress={() => void search.refresh('')}
          busy={isFeching}
          color={colors.button}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Agregar usuario"
          onPress={() => navigation.navigate('NuevoUsuario')}
          style={styles.plus}
        >
          <Feather name="plus" size={26} color={colors.white} />
        </Pressable>
      </View>
      {isFeching ? (
        <Busy size="large" color={colors.primary} />
      ) : users ? (
        <FlatList
          accessibilityLabel="Lista de usuarios"
          data={users}
          keyExtractor={(_, index) => String(index)}
          refreshing={false}
          onRefresh={() => void search.refresh('')}
          contentContainerStyle={styles.listContent}
          ListHeaderComponent={<PendingActions endpoints={userEndpoints} describe={describeUser} />}
          ListEmptyComponent={<ListNotice text={noResults} />}
          renderItem={({ item }) => (
            <View style={styles.row} accessibilityLabel={`Usuario ${shown(item.nombre)}`}>
              <View style={styles.labels}>
                <Text style={styles.label}>Nombre: </Text>
                <Text style={styles.label}>Teléfono: </Text>
                <Text style={styles.label}>Dirección: </Text>
                <Text style={styles.label}>Tipo: </Text>
              </View>
              <View style={styles.values}>
                <Text style={styles.value} numberOfLines={1}>{`${shown(item.nombre)} `}</Text>
                <Text style={styles.value} numberOfLines={1}>{`${shown(item.numero)} `}</Text>
                <Text style={styles.value} numberOfLines={1}>
                  {`${addressLine(item.domicilio, addressLimit)} `}
                </Text>
                <Text style={styles.value} numberOfLines={1}>{`${shown(item.tipo)} `}</Text>
              </View>
              <View style={styles.buttons}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Editar ${shown(item.nombre)}`}
                  onPress={() => navigation.navigate('NuevoUsuario', { id: item.id })}
                  style={styles.touch}
                >
                  <Image source={pencil} style={styles.icon} />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Inventario de ${shown(item.nombre)}`}
                  onPress={() =>
                    navigation.navigate('Inventario', { id: item.id, nombre: item.nombre })
                  }
                  style={styles.touch}
                >
                  <View style={styles.simButton}>
                    {/* The SIM picture is drawn in white, for a coloured button. */}
                    <Image source={simCard} style={styles.simIcon} />
                  </View>
                </Pressable>
              </View>
            </View>
          )}
        />
      ) : search.settled ? (
        <ListNotice text={listFailed} />
      ) : (
        <View style={styles.busy} />
      )}
    </View>
  );
}

/**
 * The buttons column is 84 high to match the four text lines of 21 beside it, so a change of
 * lineHeight or of the number of lines needs a new height here. The round buttons have a radius of
 * half their side: 22 of 44 and 17 of 34.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingTop: 12,
    paddingBottom: 6,
  },
  // A text field's own width would otherwise push the buttons beside it off a narrow screen.
  search: { flex: 1, flexShrink: 1, minWidth: 0 },
  plus: {
    width: 44,
    height: 44,
    marginLeft: 10,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.button,
  },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 15, paddingTop: 6, paddingBottom: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  labels: { marginRight: 6 },
  label: { fontFamily: fonts.semi, fontSize: textSize.note, color: colors.text, lineHeight: 21 },
  values: { flex: 1 },
  value: {
    fontFamily: fonts.regular,
    fontSize: textSize.note,
    color: colors.menuText,
    lineHeight: 21,
  },
  buttons: { justifyContent: 'space-between', height: 84, paddingLeft: 8 },
  touch: touchArea(34),
  icon: { width: 34, height: 34, resizeMode: 'contain' },
  simButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.button,
  },
  simIcon: { width: 20, height: 20, resizeMode: 'contain' },
});
