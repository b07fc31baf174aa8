// The count's three lists behind their tiles: the cards counted that are in stock, those that
// are not, and the stock's cards not counted yet.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { outcomeLabels, type Tally } from '../../app/countTally';
import { colors, fonts, textSize } from '../../app/theme';
import Busy from '../../components/Busy';
import CountRow from '../../components/CountRow';
import SimList from '../../components/SimList';

/**
 * Each name serves as the tile's key, as the value of the selected tab, and as the choice of which
 * part of the tally becomes rows.
 */
type Shown = 'held' | 'foreign' | 'notCounted';

/**
 * Both figures go to SimList, as itemHeight and textHeight. Change them together with the look of
 * CountRow, which draws the row inside that height.
 */
const rowHeight = 72;
const rowText = 44;

/**
 * While ready is false a spinner replaces the list only; the tiles stay, with their figures, and
 * can still be pressed.
 */
type Props = { tally: Tally; ready: boolean };

export default function CountLists({ tally, ready }: Props) {
  // Kept here and not in the tally, so the chosen tab stays put when a newly counted card changes
  // the lists.
  const [shown, setShown] = useState<Shown>('held');
  // The order here is the order on screen. Each label is used three times: under the figure, in
  // the tile's spoken name ("12 En existencia") and as the name of the list it opens.
  const tiles: [Shown, string, number][] = [
    ['held', 'En existencia', tally.held.length],
    ['foreign', 'Fuera de existencia', tally.foreign.length],
    ['notCounted', 'Por contar', tally.notCounted.length],
  ];
  // Uncounted cards are bare ICCIDs and share one note. A counted card shows its motivo, else the
  // label of its resultado, else nothing; only null or undefined falls through, so an empty motivo
  // stays empty. The reverse puts the last entry first (a, b, c becomes c, b, a) and works on the
  // array map has just made, so the tally keeps its order.
  const rows: { iccid: string; note: string }[] =
    shown === 'notCounted'
      ? tally.notCounted.map((iccid) => ({ iccid, note: 'No contado aún' }))
      : (shown === 'held' ? tally.held : tally.foreign)
          .map((card) => ({
            iccid: card.iccid,
            note: card.motivo ?? outcomeLabels[card.resultado] ?? '',
          }))
          .reverse();

  // The ICCID is the row key below, so a card may appear only once within the list shown.
  return (
    <>
      <View style={styles.tiles} accessibilityRole="tablist">
        {tiles.map(([name, label, value]) => (
          <Pressable
            key={name}
            accessibilityRole="tab"
            accessibilityLabel={`${value} ${label}`}
            aria-selected={shown === name}
            onPress={() => setShown(name)}
            style={[styles.tile, shown === name && styles.tileSelected]}
          >
            <Text style={[styles.tileValue, shown === name && styles.tileTextSelected]}>
              {/* The blank keeps the figure and its label apart in the name read aloud. */}
              {`${value} `}
            </Text>
            <Text style={[styles.tileLabel, shown === name && styles.tileTextSelected]}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      {ready ? (
        <SimList
          data={rows}
          itemHeight={rowHeight}
          textHeight={rowText}
          focusable
          keyExtractor={(row) => row.iccid}
          accessibilityLabel={tiles.find(([name]) => name === shown)?.[1]}
          style={styles.list}
          renderItem={({ item }) => <CountRow iccid={item.iccid} note={item.note} />}
        />
      ) : (
        <Busy size="large" color={colors.white} />
      )}
    </>
  );
}

/**
 * The tiles share the width equally through flex: 1, and the list takes the height left under
 * them.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 10 },
  tile: {
    flex: 1,
    marginHorizontal: 4,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.white,
    alignItems: 'center',
  },
  tileSelected: { backgroundColor: colors.white },
  tileValue: { fontFamily: fonts.bold, fontSize: textSize.figure, color: colors.white },
  tileLabel: {
    fontFamily: fonts.regular,
    fontSize: textSize.caption,
    color: colors.white,
    textAlign: 'center',
  },
  tileTextSelected: { color: colors.button },
  list: { flex: 1, marginTop: 6 },
});
