// The receiver of a transfer: the users the signed-in user may send cards to, and the picker
// that chooses one.
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import DropDownPicker, {
  type ItemType,
  type RenderListItemPropsInterface,
} from 'react-native-dropdown-picker';

import { useAppDispatch } from '../../app/hooks';
import { colors, fonts, textSize } from '../../app/theme';
import type { CallResult } from '../../api/call';
import { fetchData } from '../../api/operations/users';
import type { Contract } from '../../contract';

type Destination = ItemType<string> & { tipo: string };

type Destinations = { items: Destination[]; ids: Map<string, string | number> };

// Destinations by id, so two users of the same name are still two different receivers. The
// picker needs text values; the id goes to the server as the server sent it.
function destinationsOf(answer: CallResult<Contract['vendedorConsultar']>): Destinations | null {
  if (answer.kind !== 'ok') return null;
  const ids = new Map<string, string | number>();
  const items = answer.data
    .filter((user) => user.tipo !== 'COLABORADOR')
    .map((user) => {
      ids.set(String(user.id), user.id);
      return { label: user.nombre, value: String(user.id), tipo: user.tipo };
    });
  return { items, ids };
}

export function useDestinations() {
  const dispatch = useAppDispatch();
  const [destinations, setDestinations] = useState<Destination[]>([]);
  const [destination, setDestination] = useState<string | null>(null);
  const destinationIds = useRef(new Map<string, string | number>());

  const loadDestinations = useCallback(async () => {
    const loaded = destinationsOf(await dispatch(fetchData()));
    if (loaded) {
      destinationIds.current = loaded.ids;
      setDestinations(loaded.items);
    }
  }, [dispatch]);

  // The chosen receiver's id as the server sent it.
  const destinationId = () =>
    destination === null ? '' : (destinationIds.current.get(destination) ?? destination);

  return { destinations, destination, setDestination, loadDestinations, destinationId };
}

// Past this many receivers the list is easier searched than scrolled.
const SEARCH_FROM = 11;

// A receiver's row: the name and, under it, the user's type, so two namesakes can be told apart.
function DestinationRow({
  item,
  label,
  isSelected,
  onPress,
}: RenderListItemPropsInterface<string>) {
  // The picker hands its own item back to its press handler, whatever its declared type says.
  const choose = onPress as unknown as (picked: ItemType<string>) => void;
  return (
    <Pressable
      // One choice among the receivers: a radio, checked when chosen, says so on every platform
      // (a "selected" button is nothing the web can state).
      role="radio"
      aria-checked={isSelected}
      onPress={() => choose(item)}
      style={styles.destination}
    >
      <Text style={styles.pickerItem} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.destinationType}>{(item as Destination).tipo}</Text>
    </Pressable>
  );
}

type PickerProps = Pick<
  ReturnType<typeof useDestinations>,
  'destinations' | 'destination' | 'setDestination'
>;

export default function DestinationPicker({
  destinations,
  destination,
  setDestination,
}: PickerProps) {
  const [pickerOpen, setPickerOpen] = useState(false);
  return (
    <View style={styles.picker}>
      <DropDownPicker
        open={pickerOpen}
        setOpen={setPickerOpen}
        value={destination}
        setValue={setDestination}
        items={destinations}
        placeholder="DESTINO"
        listMode="MODAL"
        dropDownDirection="BOTTOM"
        modalTitle="DESTINO"
        searchable={destinations.length >= SEARCH_FROM}
        searchPlaceholder="Buscar"
        searchTextInputProps={{ accessibilityLabel: 'Buscar destino' }}
        renderListItem={DestinationRow}
        modalProps={{ 'aria-label': 'DESTINO' }}
        flatListProps={{ role: 'radiogroup', 'aria-label': 'DESTINO' }}
        // A long name takes a second line rather than being cut.
        labelProps={{ numberOfLines: 2 }}
        style={styles.pickerBox}
        textStyle={styles.pickerText}
        labelStyle={styles.pickerLabel}
        placeholderStyle={styles.pickerLabel}
        listItemLabelStyle={styles.pickerItem}
        modalTitleStyle={styles.pickerTitle}
        testID="destino"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { paddingHorizontal: 15, paddingTop: 15 },
  pickerBox: { minHeight: 60, borderRadius: 8, borderColor: colors.white },
  pickerText: { fontFamily: fonts.regular },
  pickerLabel: { fontFamily: fonts.semi, fontSize: textSize.display, color: colors.button },
  pickerItem: { fontFamily: fonts.regular, fontSize: textSize.heading, color: colors.text },
  pickerTitle: { fontFamily: fonts.semi, fontSize: textSize.heading, color: colors.button },
  destination: {
    minHeight: 56,
    paddingHorizontal: 10,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  destinationType: { fontFamily: fonts.regular, fontSize: textSize.note, color: colors.warning },
});
