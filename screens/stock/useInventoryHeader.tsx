// The inventory's header buttons: count the cards of the stock shown, the transfers one sent or
// received (for one's own stock), and export the rows shown.
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import dayjs from 'dayjs';
import { type ReactElement, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../../app/theme';
import HeaderIconButton from '../../navigation/HeaderIconButton';
import type { MainDrawerParamList } from '../../navigation/routes';
import { exportInventory, type InventoryRow } from './inventoryExport';

// Narrower than this (a phone at 200 % zoom) the header's buttons would cover its title: they go
// to a bar of their own above the list, which the screen draws.
const narrowWindow = 300;

export function useInventoryHeader(
  rows: readonly InventoryRow[],
  holderId: string | number | undefined,
): ReactElement | null {
  const narrow = useWindowDimensions().width < narrowWindow;
  const navigation = useNavigation<NavigationProp<MainDrawerParamList, 'Inventario'>>();
  // The button exports what is shown when it is pressed, not when the header was drawn.
  const shown = useRef(rows);
  useEffect(() => {
    shown.current = rows;
  }, [rows]);

  const buttons = (
    <View style={narrow ? styles.bar : styles.buttons}>
      <HeaderIconButton
        label="Conteo de chips"
        icon="fact-check"
        onPress={() =>
          navigation.navigate('Conteo', { screen: 'ConteoForm', params: { id: holderId } })
        }
      />
      {holderId === undefined ? (
        <HeaderIconButton
          label="Historial de traspasos"
          icon="history"
          onPress={() => navigation.navigate('Historial', { screen: 'HistorialTraspasos' })}
        />
      ) : null}
      <HeaderIconButton
        label="Exportar CSV"
        icon="file-download"
        onPress={() => void exportInventory(shown.current, dayjs().format('YYYY-MM-DD'))}
      />
    </View>
  );

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: narrow ? undefined : () => buttons });
    // The buttons read the shown rows through a ref: only these change what they do.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, holderId, narrow]);

  return narrow ? buttons : null;
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', paddingRight: 4 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    backgroundColor: colors.primary,
  },
});
