// The signed-in user's family: every user below them with level, hierarchy, stock and last
// activation, as the server orders it; a name search narrows it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { colors, fonts, textSize } from '../../app/theme';
import type { CallResult } from '../../api/call';
import { getFamily } from '../../api/operations/stock';
import Busy from '../../components/Busy';
import ListNotice, { listFailed, noResults } from '../../components/ListNotice';
import SearchField from '../../components/SearchField';
import { useDebouncedSearch } from '../../components/useDebouncedSearch';
import type { Contract } from '../../contract';

/**
 * In milliseconds, so a search waits a second and a half after typing instead of calling the
 * server for each letter.
 */
const searchDelayMs = 1500;
/**
 * The record fields a card shows. As a const tuple it gives both the keys of Member and the list
 * that membersOf copies, so a field added here is typed and filled in one step.
 */
const memberFields = [
  'nombre',
  'nivel',
  'numero',
  'tipo',
  'etiqueta',
  'jerarquia',
  'existencia',
  'ultima_activacion',
] as const;
/**
 * Every value is a string, ready to go straight into a Text.
 */
type Member = Record<(typeof memberFields)[number], string>;

type FamilyAnswer = CallResult<Contract['vendedorConsultarFamilia']>;

/**
 * Turns null and undefined into an empty string and keeps other values as text: 0 becomes "0", not
 * an empty string, so an existencia of zero still shows.
 */
const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Gives the cards' rows for a successful answer and null for a missing or failed one. An empty
 * array is therefore a real "nobody found", and the notice under the list relies on that
 * difference.
 */
function membersOf(answer: FamilyAnswer | undefined): Member[] | null {
  if (answer?.kind !== 'ok') return null;
  return answer.data.map((record) => {
    const member = {} as Member;
    // Fills every key the cast above promised, so no member leaves the map with a field undefined.
    for (const field of memberFields) member[field] = shown(record[field]);
    return member;
  });
}

export default function FamilyScreen() {
  const dispatch = useAppDispatch();
  // A flag from the shared data state, not from this screen's own search.
  const isFeching = useAppSelector((state) => state.data.isFeching);
  const [members, setMembers] = useState<Member[]>([]);

  // Memoised on dispatch so the search hook gets the same function on every render.
  const load = useCallback(
    (text: string) => {
      // The list clears as soon as a search fires.
      setMembers([]);
      // The answer is returned, not read from the store, so the hook can hand it back as
      // search.latest.
      return dispatch(getFamily(text));
    },
    [dispatch],
  );
  const search = useDebouncedSearch<FamilyAnswer>(load, searchDelayMs);
  const { runNow } = search;
  // What the search field holds: a retry asks again for what the user typed.
  const typedRef = useRef('');
  // Keeps the text in a ref, since remembering it needs no render, and hands it to the delayed
  // search.
  const type = (text: string) => {
    typedRef.current = text;
    search.schedule(text);
  };

  // The family follows the latest search's answer; an answer without a list leaves it as it is.
  const [shownAnswer, setShownAnswer] = useState<FamilyAnswer | undefined>(undefined);
  // State is set during the render itself, so React renders again before showing anything and the
  // new answer never appears beside old rows. The comparison must stay: shownAnswer catches up
  // with search.latest at once, which ends the loop.
  if (search.latest !== shownAnswer) {
    setShownAnswer(search.latest);
    const answered = membersOf(search.latest);
    // An empty array is truthy, so a search that finds nobody does set an empty list; null is what
    // gets skipped here.
    if (answered) setMembers(answered);
  }

  // The first load asks with an empty name and without the typing delay. The effect would run
  // again if runNow changed identity, which is one reason load is memoised.
  useEffect(() => {
    void runNow('');
  }, [runNow]);

  // The empty list says nothing until a search has settled and nothing is loading. Then a null
  // from membersOf means failure and offers a retry with the typed text, while an empty array
  // gives the no-results notice. Rows are keyed by position, as the copied fields include no id.
  return (
    <View style={styles.screen}>
      <SearchField onChangeText={type} style={styles.search} />
      {isFeching ? <Busy size="large" color={colors.primary} style={styles.busy} /> : null}
      <FlatList
        // Its cards hold no control: the list itself takes the focus, so the keyboard scrolls it.
        role="group"
        tabIndex={0}
        accessibilityLabel="Mi familia"
        data={members}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={
          search.settled && !isFeching ? (
            membersOf(search.latest) === null ? (
              <ListNotice text={listFailed} onRetry={() => void runNow(typedRef.current)} />
            ) : (
              <ListNotice text={noResults} />
            )
          ) : undefined
        }
        renderItem={({ item }) => (
          <View style={styles.card} accessibilityLabel={`Familiar ${item.nombre}`}>
            <View style={styles.top}>
              <View style={styles.name}>
                <Text style={styles.label}>Nombre:</Text>
                <Text style={styles.nameValue}>{item.nombre}</Text>
              </View>
              <Text style={styles.level}>
                <Text style={styles.label}>Nivel: </Text>
                <Text style={styles.value}>{item.nivel}</Text>
              </Text>
            </View>
            <Text style={styles.details}>Detalles</Text>
            <View style={styles.columns}>
              <View style={styles.column}>
                <Text style={styles.label}>Teléfono:</Text>
                <Text style={styles.value}>{item.numero}</Text>
              </View>
              <View style={styles.column}>
                <Text style={styles.label}>Tipo: </Text>
                <Text style={styles.value}>{item.tipo}</Text>
              </View>
              <View style={styles.column}>
                <Text style={styles.label}>Etiqueta: </Text>
                <Text style={styles.value}>{item.etiqueta}</Text>
              </View>
            </View>
            <View style={styles.line}>
              <Text style={styles.label}>Jerarquía:</Text>
              <Text style={styles.value}>{item.jerarquia}</Text>
            </View>
            <View style={styles.columns}>
              <View style={styles.column}>
                <Text style={styles.label}>Existencia:</Text>
                <Text style={styles.value}>{item.existencia}</Text>
              </View>
              <View style={styles.column}>
                <Text style={styles.label}>Ultíma activación:</Text>
                <Text style={styles.value}>{item.ultima_activacion}</Text>
              </View>
            </View>
          </View>
        )}
      />
    </View>
  );
}

/**
 * Columns with flex 1 share a row equally, so the three details and the two below them each fill
 * the card's width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  search: { marginHorizontal: 15, marginTop: 12, marginBottom: 6 },
  busy: { paddingVertical: 24, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 15, paddingTop: 6, paddingBottom: 20 },
  card: {
    marginBottom: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.white,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  name: { flex: 1, marginRight: 8 },
  nameValue: { fontFamily: fonts.semi, fontSize: textSize.lead, color: colors.text },
  level: { fontFamily: fonts.regular },
  details: {
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: textSize.caption,
    color: colors.warning,
    marginVertical: 6,
  },
  columns: { flexDirection: 'row', marginBottom: 6 },
  column: { flex: 1 },
  line: { marginBottom: 6 },
  label: { fontFamily: fonts.semi, fontSize: textSize.caption, color: colors.text },
  value: { fontFamily: fonts.regular, fontSize: textSize.caption, color: colors.menuText },
});
