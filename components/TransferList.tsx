// The transfer list: a layer over the transfer screen to review the gathered ICCIDs, drop some
// or all of them, and hand the edited list back with "Regresar". The trash button empties the
// list at once and offers "Deshacer" for a few seconds after it.
import Entypo from '@expo/vector-icons/Entypo';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textSize } from '../app/theme';
import SimList from './SimList';
import SimPicture from './SimPicture';
import { FINGER, touchArea } from './touchArea';
import { useEscapeKey } from './useEscapeKey';
import { useLayerFocus } from './useLayerFocus';

type Props = {
  sims: readonly string[];
  /**
   * One call both closes the layer and delivers the edited list, which is why the first argument
   * can only be false.
   */
  handlerView: (visible: false, sims: string[]) => void;
};

/**
 * A card and the gap under it make one list row of 80 + 10 = 90. The card style uses the same two
 * constants, so a change here keeps the drawn cards and the row height given to SimList in step.
 */
const cardHeight = 80;
const cardGap = 10;
// The two lines of the card (label and ICCID) at the standard font size.
const cardText = 42;

// How long "Deshacer" is offered after the list was emptied.
export const undoMs = 6000;

/**
 * The incoming list is read once, on mount: a later change of the prop while the layer is open
 * does not reach the working copy.
 */
export default function TransferList({ sims, handlerView }: Props) {
  // A working copy: the host's selection changes only when it is handed back.
  const [data, setData] = useState<string[]>(() => [...sims]);
  // Escape leaves as "Regresar" does: it hands back the edits made so far and does not discard
  // them.
  useEscapeKey(true, () => handlerView(false, data));
  const layer = useRef<View>(null);
  useLayerFocus(layer);

  // The list as it was before the trash button, while it may still be brought back.
  const [emptied, setEmptied] = useState<string[] | null>(null);
  // The offer's time starts when the emptied list is stored. The cleanup runs when that value
  // changes or the layer unmounts, so neither an undo nor a closed layer leaves a timeout to fire
  // later.
  useEffect(() => {
    if (emptied === null) return;
    const timer = setTimeout(() => setEmptied(null), undoMs);
    return () => clearTimeout(timer);
  }, [emptied]);

  // Removal goes by position in the current list: dropping position 1 of three cards keeps 0 and
  // 2, and the last card moves up to position 1. Removing cards one by one makes no undo offer,
  // even when the last one goes.
  const removeAt = (position: number) =>
    setData((current) => current.filter((_, index) => index !== position));

  const empty = () => {
    // Only a list with cards in it is remembered. A second press on the trash finds nothing, so it
    // neither overwrites the saved cards with an empty list nor restarts the time: pressed at 4
    // seconds, the offer still ends at 6.
    if (data.length > 0) setEmptied(data);
    setData([]);
  };

  const undo = () => {
    // The saved array goes back whole, so the cards return in their old order, without those
    // dropped singly before the trash was pressed. Nothing is overwritten, since an emptied list
    // has no cards left to edit.
    if (emptied !== null) setData(emptied);
    // Clearing the saved list hides the offer and, through the effect's cleanup, cancels its
    // timeout.
    setEmptied(null);
  };

  // The list and the footer share the layer's column, while the undo bar is drawn last and placed
  // over them, so showing or hiding it moves nothing. Each row's remove button passes the index
  // SimList gives it, which must be the position in the whole list and not among the rows drawn.
  return (
    <View
      ref={layer}
      style={styles.layer}
      testID="transfer-list"
      role="dialog"
      aria-modal
      aria-label="Lista de chips por traspasar"
      tabIndex={-1}
    >
      <SimList
        data={data}
        itemHeight={cardHeight + cardGap}
        textHeight={cardText}
        keyExtractor={(iccid) => iccid}
        accessibilityLabel="Chips por traspasar"
        contentContainerStyle={styles.content}
        renderItem={({ item, index }) => (
          <View style={styles.card}>
            <SimPicture width={42} height={42} />
            <View style={styles.lines}>
              <Text style={styles.label}>#ICCID</Text>
              <Text style={styles.iccid}>{`${item} `}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Quitar ${item}`}
              onPress={() => removeAt(index)}
              style={styles.remove}
            >
              <Entypo name="circle-with-cross" size={24} color={colors.button} />
            </Pressable>
          </View>
        )}
      />
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Regresar"
          onPress={() => handlerView(false, data)}
          style={styles.round}
        >
          <Entypo name="back" size={26} color={colors.button} />
          <Text style={styles.caption}>Regresar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Vaciar la lista"
          onPress={empty}
          style={styles.round}
        >
          <Entypo name="trash" size={28} color={colors.button} />
        </Pressable>
      </View>
      {emptied !== null ? (
        <View style={styles.snackbar} role="status" accessibilityLiveRegion="polite">
          <Text style={styles.snackbarText}>
            {emptied.length === 1 ? 'Se quitó 1 chip' : `Se quitaron ${emptied.length} chips`}
          </Text>
          <Pressable accessibilityRole="button" onPress={undo} style={styles.undo}>
            <Text style={styles.undoLabel}>Deshacer</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The undo bar's bottom offset depends on the footer: a 70 high button with 15 of padding above
 * and below makes 100, so 110 leaves the bar 10 clear of it. A taller footer needs a larger
 * offset, or the bar would cover its buttons.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: colors.primary, zIndex: 10 },
  content: { paddingHorizontal: 15, paddingTop: 15, paddingBottom: 10 },
  card: {
    height: cardHeight,
    marginBottom: cardGap,
    borderRadius: 10,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  lines: { flex: 1, marginLeft: 12 },
  label: { fontFamily: fonts.semi, fontSize: textSize.caption, color: colors.menuText },
  iccid: { fontFamily: fonts.semi, fontSize: textSize.field, color: colors.text },
  remove: { position: 'absolute', top: 6, right: 6, ...touchArea(24, 26) },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 40,
    paddingVertical: 15,
  },
  round: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontFamily: fonts.regular, fontSize: textSize.tiny, color: colors.button },
  snackbar: {
    position: 'absolute',
    left: 15,
    right: 15,
    bottom: 110,
    minHeight: 48,
    borderRadius: 8,
    backgroundColor: colors.text,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
  },
  snackbarText: {
    fontFamily: fonts.regular,
    fontSize: textSize.body,
    color: colors.white,
    flexShrink: 1,
  },
  undo: { minHeight: FINGER, minWidth: FINGER, justifyContent: 'center', paddingHorizontal: 16 },
  undoLabel: { fontFamily: fonts.semi, fontSize: textSize.body, color: colors.white },
});
