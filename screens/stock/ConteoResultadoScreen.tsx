// The result of a finished count, as the server compared it with the stock: how many cards were
// counted, held, missing and foreign, each missing and foreign card, and the export as CSV.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { outcomeLabels } from '../../app/countTally';
import { csvOf, type CsvColumn } from '../../app/csv';
import { colors, fonts, textSize } from '../../app/theme';
import { transferTime } from '../../app/transferReceipt';
import { showNotice } from '../../components/alert';
import CountRow from '../../components/CountRow';
import ActionButton from '../../components/share/ActionButton';
import { exportCsv } from '../../components/share/exportCsv';
import SimList from '../../components/SimList';
import { FINGER } from '../../components/touchArea';
import type { CountResult, CountStackParamList } from '../../navigation/routes';
import { exportUnavailable } from './inventoryExport';

type Props = NativeStackScreenProps<CountStackParamList, 'ConteoResultado'>;

/**
 * A row of the CSV. resultado holds either an outcome code, which the column turns into its label,
 * or a heading that is already readable; motivo is null when there is no reason to give.
 */
type Line = { iccid: string; resultado: string; motivo: string | null };
/**
 * Which of the two lists is on screen; the tabs use the same names as their keys.
 */
type Shown = 'missing' | 'foreign';

const rowHeight = 72;
const rowText = 44;

/**
 * Shared by the summary, the tab, the list's accessibility label and the CSV, so the four cannot
 * drift apart.
 */
const foreignHeading = 'Fuera de existencia';

/**
 * An outcome without an entry in outcomeLabels is written as it stands, which lets a ready-made
 * heading pass through the Resultado column.
 */
const columns: CsvColumn<Line>[] = [
  { title: 'ICCID', value: (line) => line.iccid, digits: true },
  { title: 'Resultado', value: (line) => outcomeLabels[line.resultado] ?? line.resultado },
  { title: 'Motivo', value: (line) => line.motivo },
];

// Every card the count touched: held, foreign with its reason, then missing. Foreign cards go
// under the heading the screen gives them, whatever the reason, which the next column names.
export function countCsv(result: CountResult, held: readonly string[]): string {
  // The server's detail supplies the foreign and missing cards, while the held ones come from the
  // caller. Two held, one foreign and three missing cards give six lines in that order. A foreign
  // card's motivo is the server's reason, else the label of its outcome, else null. Nothing is
  // merged here, so a card present in two lists would appear twice.
  const lines: Line[] = [
    ...held.map((iccid) => ({ iccid, resultado: 'EN_EXISTENCIA', motivo: null })),
    ...result.detalle.ajenos.map((card) => ({
      iccid: card.iccid,
      resultado: foreignHeading,
      motivo: card.motivo ?? outcomeLabels[card.resultado] ?? null,
    })),
    ...result.detalle.faltantes.map((iccid) => ({ iccid, resultado: 'FALTANTE', motivo: null })),
  ];
  return csvOf(columns, lines);
}

/**
 * Works entirely from the route's parameters and requests nothing itself. The server's figures
 * fill the summary and the tab labels, its detail lists fill the rows, and held is used only for
 * the export.
 */
export default function ConteoResultadoScreen({ route }: Props) {
  const { result, held } = route.params;
  // Opens on the missing cards when there are some, otherwise on the foreign ones. With neither,
  // the foreign tab is selected and the list shows Ninguno. This is only the starting choice; the
  // tabs change it afterwards.
  const [shown, setShown] = useState<Shown>(result.faltantes > 0 ? 'missing' : 'foreign');

  // The labels also serve as React keys in the summary, so they must stay different from each
  // other.
  const summary: [string, number][] = [
    ['Contados', result.contados],
    ['En existencia', result.en_existencia],
    ['Faltantes', result.faltantes],
    [foreignHeading, result.ajenos],
  ];
  // Both lists are brought to the same iccid and note shape, so one SimList and one renderItem
  // serve either tab. The foreign note follows the same order of fallbacks as the CSV but ends in
  // an empty string, because the row is given text rather than null.
  const rows =
    shown === 'missing'
      ? result.detalle.faltantes.map((iccid) => ({ iccid, note: 'Faltante: no se contó' }))
      : result.detalle.ajenos.map((card) => ({
          iccid: card.iccid,
          note: card.motivo ?? outcomeLabels[card.resultado] ?? '',
        }));

  // Builds the file on the device from the result already in hand. For id 12 the name is
  // conteo-12- followed by the first ten characters of fechahora, then .csv.
  const exportResult = async () => {
    const name = `conteo-${result.id}-${result.fechahora.slice(0, 10)}.csv`;
    // A rejected export becomes false here, so a failure that throws and one that is merely
    // reported both end in the same notice.
    const exported = await exportCsv(name, countCsv(result, held)).catch(() => false);
    if (!exported) showNotice(exportUnavailable);
  };

  // Each summary figure is one accessible element read as value then label, such as "3 Contados",
  // instead of two separate texts. The as const on the tab pairs keeps their names literal, so
  // setShown accepts them. The list is keyed by ICCID, which therefore has to be unique within the
  // tab shown.
  return (
    <View style={styles.screen}>
      <Text style={styles.when}>{`Conteo #${result.id} · ${transferTime(result.fechahora)}`}</Text>
      <View style={styles.summary}>
        {summary.map(([label, value]) => (
          <View
            key={label}
            style={styles.figure}
            accessible
            accessibilityLabel={`${value} ${label}`}
          >
            <Text style={styles.figureValue}>{`${value} `}</Text>
            <Text style={styles.figureLabel}>{label}</Text>
          </View>
        ))}
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {(
          [
            ['missing', `Faltantes (${result.faltantes})`],
            ['foreign', `${foreignHeading} (${result.ajenos})`],
          ] as const
        ).map(([name, label]) => (
          <Pressable
            key={name}
            accessibilityRole="tab"
            aria-selected={shown === name}
            onPress={() => setShown(name)}
            style={[styles.tab, shown === name && styles.tabSelected]}
          >
            <Text style={[styles.tabLabel, shown === name && styles.tabLabelSelected]}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      <SimList
        data={rows}
        itemHeight={rowHeight}
        textHeight={rowText}
        focusable
        keyExtractor={(row) => row.iccid}
        accessibilityLabel={shown === 'missing' ? 'Faltantes' : foreignHeading}
        style={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>Ninguno</Text>}
        renderItem={({ item }) => <CountRow iccid={item.iccid} note={item.note} />}
      />
      <View style={styles.actions}>
        <ActionButton label="Exportar CSV" onPress={() => void exportResult()} />
      </View>
    </View>
  );
}

/**
 * Figures half the width in a wrapping row place the four of them two by two. A tab's radius is
 * half its minimum height, which gives it round ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  when: {
    fontFamily: fonts.regular,
    fontSize: textSize.note,
    color: colors.white,
    textAlign: 'center',
    paddingTop: 10,
  },
  summary: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingTop: 8 },
  figure: {
    width: '50%',
    paddingVertical: 6,
    alignItems: 'center',
  },
  figureValue: { fontFamily: fonts.bold, fontSize: textSize.large, color: colors.white },
  figureLabel: { fontFamily: fonts.regular, fontSize: textSize.note, color: colors.white },
  tabs: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 8 },
  tab: {
    flex: 1,
    marginHorizontal: 4,
    minHeight: FINGER,
    borderRadius: FINGER / 2,
    borderWidth: 1,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: colors.white },
  tabLabel: { fontFamily: fonts.semi, fontSize: textSize.note, color: colors.white },
  tabLabelSelected: { color: colors.button },
  list: { flex: 1, marginTop: 8 },
  empty: {
    fontFamily: fonts.regular,
    fontSize: textSize.body,
    color: colors.white,
    textAlign: 'center',
    marginTop: 20,
  },
  actions: {
    flexDirection: 'row',
    paddingVertical: 10,
    paddingHorizontal: 8,
    backgroundColor: colors.loginBusy,
  },
});
