// The transfer list: a layer over the transfer screen to review the gathered ICCIDs, drop some
// or all of them, and hand the edited list back with "Regresar".
import Entypo from '@expo/vector-icons/Entypo';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../app/theme';
import SimList from './SimList';
import SimPicture from './SimPicture';
import { touchArea } from './touchArea';
import { useEscapeKey } from './useEscapeKey';
import { useLayerFocus } from './useLayerFocus';

type Props = {
  sims: readonly string[];
  /**
   * The literal false means this layer can only ask to be closed. The second argument is the
   * edited list, which may be empty.
   */
  handlerView: (visible: false, sims: string[]) => void;
};

/**
 * The list gets the sum of these two, 90, as its row height, and the card style spends the same 80
 * and 10. Change them here only, so that the drawn card and its row keep the same size: before any
 * font scaling, the row at index 3 starts at 3 × 90 = 270.
 */
const cardHeight = 80;
const cardGap = 10;
// The two lines of the card (label and ICCID) at the standard font size.
const cardText = 42;

/**
 * The copy is taken once, when the layer mounts. A later change of the sims prop does not reach a
 * layer that is already open.
 */
export default function TransferList({ sims, handlerView }: Props) {
  // A working copy: the host's selection changes only when it is handed back.
  const [data, setData] = useState<string[]>(() => [...sims]);
  // Escape hands back the edited list just as "Regresar" does; it does not undo the removals.
  useEscapeKey(true, () => handlerView(false, data));
  // The view that carries this ref has tabIndex -1, so code can focus it while Tab does not stop
  // on it.
  const layer = useRef<View>(null);
  useLayerFocus(layer);

  // Removes by place, so exactly one entry goes: position 1 of [a, b, c] leaves [a, c], and c
  // moves to index 1. The filter builds a new array, which React needs to see a change, and the
  // host's array stays untouched.
  const removeAt = (position: number) =>
    setData((current) => current.filter((_, index) => index !== position));

  // Rows are keyed by ICCID, so the ones after a removed card keep their identity though their
  // index drops by one; this needs each ICCID to be in the list once. The trash button empties
  // only the working copy: the layer stays open, and the host learns of it when the empty list is
  // handed back.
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
          onPress={() => setData([])}
          style={styles.round}
        >
          <Entypo name="trash" size={28} color={colors.button} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The remove button is placed absolutely in the card's corner, so it takes no width from the two
 * text lines beside the picture.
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
  label: { fontFamily: fonts.semi, fontSize: 12, color: colors.menuText },
  iccid: { fontFamily: fonts.semi, fontSize: 15, color: colors.text },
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
  caption: { fontFamily: fonts.regular, fontSize: 10, color: colors.button },
});
