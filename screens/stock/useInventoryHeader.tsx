// The inventory's header buttons: count the cards of the stock shown, the transfers one sent or
// received (for one's own stock), and export the rows shown.
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import HeaderIconButton from '../../navigation/HeaderIconButton';
import type { MainDrawerParamList } from '../../navigation/routes';
import { exportInventory, type InventoryRow } from './inventoryExport';

export function useInventoryHeader(
  rows: readonly InventoryRow[],
  holderId: string | number | undefined,
): void {
  const navigation = useNavigation<NavigationProp<MainDrawerParamList, 'Inventario'>>();
  // The button exports what is shown when it is pressed, not when the header was drawn.
  const shown = useRef(rows);
  useEffect(() => {
    shown.current = rows;
  }, [rows]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.buttons}>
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
      ),
    });
  }, [navigation, holderId]);
}

const styles = StyleSheet.create({ buttons: { flexDirection: 'row', paddingRight: 4 } });
