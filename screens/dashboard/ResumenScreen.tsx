// The Resumen: a branch at a glance over the last 7, 30 or 90 days. Activations per day, the
// figures of each member (whose own Resumen opens from their name), the age of the stock on hand
// and the last count; each chart with its table, and every figure exportable as CSV.
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  ageBands,
  dashboardCsv,
  dayLabel,
  periodChoices,
  periodOf,
  sellThrough,
  type Dashboard,
  type PeriodDays,
} from '../../app/dashboard';
import { useAppDispatch } from '../../app/hooks';
import { colors, fonts, textSize } from '../../app/theme';
import { transferTime } from '../../app/transferReceipt';
import { getDashboard } from '../../api/operations/dashboard';
import { showNotice } from '../../components/alert';
import Busy from '../../components/Busy';
import FigureBars from '../../components/FigureBars';
import FigureTable from '../../components/FigureTable';
import ListNotice, { listFailed, noResults } from '../../components/ListNotice';
import { exportCsv } from '../../components/share/exportCsv';
import { FINGER } from '../../components/touchArea';
import type { MainDrawerParamList, ResumenStackParamList } from '../../navigation/routes';
import { exportUnavailable } from '../stock/inventoryExport';

type Props = NativeStackScreenProps<ResumenStackParamList, 'ResumenPanel'>;

/**
 * What stands below the period buttons, one kind at a time. 'refused' carries the message to
 * print, while 'failed' stands for each other unsuccessful result and prints the fixed
 * `listFailed` text. An empty answer has no kind of its own: it is an 'ok' whose data passes
 * `isEmpty`.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'ok'; data: Dashboard }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

// An id from an address is text; anything but digits is no user (the signed-in one is shown).
function memberIdOf(value: number | string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const text = String(value);
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the conversion is
  // exact. '12' gives 12 and '007' gives 7, while '', '-3', '1.5' and '12a' give undefined.
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/**
 * All four conditions must hold. A period without activations still shows the panel when there is
 * stock on hand, and one member in the list is enough even if the totals are zero.
 */
const isEmpty = (data: Dashboard) =>
  data.miembros.length === 0 &&
  data.total.existencia === 0 &&
  data.total.activaciones === 0 &&
  data.total.recibidos === 0;

/**
 * Each instance belongs to one member and keeps its own period and answer. Opening a name from the
 * table pushes another instance, which starts again at 7 days, and going back finds the earlier
 * one as it was left.
 */
export default function ResumenScreen({ route, navigation }: Props) {
  const memberId = memberIdOf(route.params?.id);
  const dispatch = useAppDispatch();
  // 'Inventario' is a route of the drawer, not of this stack, so it needs this differently typed
  // handle; a navigate that the stack does not know is passed up to its parent. The `navigation`
  // prop serves for pushing further Resumen screens.
  const drawer = useNavigation<NavigationProp<MainDrawerParamList>>();
  const { width } = useWindowDimensions();
  const [days, setDays] = useState<PeriodDays>(7);
  // A new period, member or retry is a new key; until its answer comes the screen waits, and
  // an answer to an earlier key arriving late is dropped.
  const [attempt, setAttempt] = useState(0);
  // The first own Resumen has the key '7||0'; member 12 over 30 days after two retries has
  // '30|12|2'. The separators matter: without them member 12 on attempt 0 and member 1 on attempt
  // 20 would both read '7120' over 7 days.
  const key = `${days}|${memberId ?? ''}|${attempt}`;
  // The answer is stored with the key it was asked under, so nothing has to reset it when the
  // period changes: a key that no longer matches is enough to bring the waiting state back.
  const [answer, setAnswer] = useState<{ key: string; shown: Shown } | null>(null);

  // `attempt` reaches the dependencies only through `key`. Taking `key` out of them would leave
  // "retry" without a new request, since neither the days nor the member change.
  useEffect(() => {
    let current = true;
    void dispatch(getDashboard(periodOf(days), memberId)).then((result) => {
      if (!current) return;
      // This `key` is the one of the render that sent the request, captured by the closure, which
      // is what makes the comparison below meaningful.
      setAnswer({
        key,
        shown:
          result.kind === 'ok'
            ? { kind: 'ok', data: result.data }
            : result.kind === 'refused'
              ? { kind: 'refused', message: result.message }
              : { kind: 'failed' },
      });
    });
    // Runs before the next request is sent and when the screen is unmounted. It changes only the
    // flag of its own run, so choosing 30 and then 90 drops the answer for 30 even if that one
    // comes last. The request itself is not cancelled.
    return () => {
      current = false;
    };
  }, [dispatch, days, memberId, key]);

  // Worked out while rendering, so the old figures do not appear under a newly chosen period even
  // for one frame: with the answer of '7||0' and the key '30||0' the result is 'loading'.
  // Returning to 7 before the answer for 30 has come matches again and shows the earlier figures
  // at once, while a new request renews them.
  const shown: Shown = answer?.key === key ? answer.shown : { kind: 'loading' };
  const retry = () => setAttempt((count) => count + 1);

  // The 32 is the padding of `content`, 16 on each side, and must change with it. A window 390
  // wide gives 358; from 640 on the charts stay at 608.
  const chartWidth = Math.min(width, 640) - 32;
  const data = shown.kind === 'ok' ? shown.data : null;

  // Takes the figures from the button that was pressed, so the file holds what was on screen even
  // if the period changes while it is being written. The name uses the range in the answer rather
  // than `days`.
  async function exportFigures(figures: Dashboard) {
    const name = `resumen-${figures.desde}-${figures.hasta}.csv`;
    // A rejection becomes false, so both ways of failing end in the same notice. The button
    // discards this function's promise, so nobody further up would handle the rejection.
    const exported = await exportCsv(name, dashboardCsv(figures)).catch(() => false);
    if (!exported) showNotice(exportUnavailable);
  }

  // The period buttons stand outside the chain of states, so another period can be chosen while
  // waiting or after a failure. In that chain the empty case must come before the general one,
  // which would otherwise draw charts of nothing. The labels of the daily chart are thinned by the
  // number of days received: 7 entries give a step of 1, 30 give 5 (labels at 0, 5, up to 25) and
  // 90 give 13.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.periods} accessibilityLabel="Periodo" role="radiogroup">
        {periodChoices.map((choice) => (
          <Pressable
            key={choice}
            role="radio"
            aria-checked={choice === days}
            accessibilityLabel={`Últimos ${choice} días`}
            onPress={() => setDays(choice)}
            style={[styles.period, choice === days && styles.periodChosen]}
          >
            <Text style={[styles.periodText, choice === days && styles.periodTextChosen]}>
              {`${choice} días`}
            </Text>
          </Pressable>
        ))}
      </View>
      {memberId !== undefined ? (
        <Pressable
          accessibilityRole="button"
          onPress={() =>
            drawer.navigate('Inventario', { id: memberId, nombre: route.params?.nombre })
          }
          style={styles.action}
        >
          <Text style={styles.actionText}>Ver inventario</Text>
        </Pressable>
      ) : null}

      {shown.kind === 'loading' ? (
        <Busy size="large" color={colors.primary} style={styles.busy} />
      ) : shown.kind === 'failed' ? (
        <ListNotice text={listFailed} onRetry={retry} />
      ) : shown.kind === 'refused' ? (
        <ListNotice text={shown.message} onRetry={retry} />
      ) : data && isEmpty(data) ? (
        <ListNotice text={noResults} />
      ) : data ? (
        <>
          <Text role="heading" style={styles.heading}>
            {data.vendedor.nombre}
          </Text>
          <Text style={styles.line}>
            {`Activaciones: ${data.total.activaciones} · En existencia: ${data.total.existencia}`}
          </Text>
          <Text style={styles.line}>
            {`Recibidos: ${data.total.recibidos} · Activados de lo recibido: ${data.total.vendidos} (${sellThrough(data.total)})`}
          </Text>

          <Text role="heading" style={styles.heading}>
            Activaciones por día
          </Text>
          <FigureBars
            width={chartWidth}
            showValues={days === 7}
            bars={data.por_dia.map((day, index) => ({
              value: day.activaciones,
              // A label every few days where the bars are thin.
              label: index % Math.ceil(data.por_dia.length / 7) === 0 ? dayLabel(day.fecha) : '',
            }))}
          />
          <FigureTable
            label="Activaciones por día"
            columns={['Fecha', 'Activaciones']}
            rows={data.por_dia.map((day) => ({
              key: day.fecha,
              heading: day.fecha,
              cells: [day.activaciones],
            }))}
          />

          <Text role="heading" style={styles.heading}>
            Activaciones por miembro
          </Text>
          {data.miembros.length === 0 ? (
            <ListNotice text={noResults} />
          ) : (
            <>
              <FigureBars
                width={chartWidth}
                bars={data.miembros.map((member) => ({
                  value: member.activaciones,
                  label: member.nombre.split(' ')[0] ?? '',
                }))}
              />
              <FigureTable
                label="Cifras por miembro"
                columns={['Miembro', 'Activ.', 'Exist.', 'Recib.', 'Activ. de recib.']}
                rows={data.miembros.map((member) => ({
                  key: String(member.id),
                  heading: member.activo ? member.nombre : `${member.nombre} (dado de baja)`,
                  openLabel: `Resumen de ${member.nombre}`,
                  // `push` and not `navigate`: the target has the same route name as this screen,
                  // and a new entry in the history is what lets the back button return to the list
                  // it was opened from. The name goes along because the inventory button of the
                  // new screen passes it on.
                  onOpen: () =>
                    navigation.push('ResumenPanel', { id: member.id, nombre: member.nombre }),
                  cells: [
                    member.activaciones,
                    member.existencia,
                    member.recibidos,
                    `${member.vendidos} (${sellThrough(member)})`,
                  ],
                }))}
              />
            </>
          )}

          <Text role="heading" style={styles.heading}>
            Antigüedad del inventario
          </Text>
          <FigureBars
            width={chartWidth}
            bars={ageBands.map((band) => ({
              value: data.total.edades[band.key],
              label: band.label.replace(' días', ''),
            }))}
          />
          <FigureTable
            label="Antigüedad del inventario"
            columns={['Desde que llegó', 'Chips']}
            rows={ageBands.map((band) => ({
              key: band.key,
              heading: band.label,
              cells: [data.total.edades[band.key]],
            }))}
          />

          <Text role="heading" style={styles.heading}>
            Último conteo
          </Text>
          <Text style={styles.line}>
            {data.ultimo_conteo
              ? `${transferTime(data.ultimo_conteo.fechahora)}: ${data.ultimo_conteo.contados} contados, ${data.ultimo_conteo.en_existencia} en existencia, ${data.ultimo_conteo.faltantes} faltantes, ${data.ultimo_conteo.ajenos} fuera de existencia`
              : 'Sin conteos'}
          </Text>

          <Pressable
            accessibilityRole="button"
            onPress={() => void exportFigures(data)}
            style={styles.action}
          >
            <Text style={styles.actionText}>Exportar CSV</Text>
          </Pressable>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * A radius of half of FINGER on a minimum height of FINGER gives the buttons fully round ends; the
 * two values have to change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 40 },
  periods: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  period: {
    flex: 1,
    minHeight: FINGER,
    borderRadius: FINGER / 2,
    borderWidth: 2,
    borderColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  periodChosen: { backgroundColor: colors.button },
  periodText: { fontFamily: fonts.semi, fontSize: textSize.field, color: colors.button },
  periodTextChosen: { color: colors.white },
  action: {
    minHeight: FINGER,
    marginVertical: 12,
    borderRadius: FINGER / 2,
    backgroundColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontFamily: fonts.semi, fontSize: textSize.button, color: colors.white },
  busy: { paddingVertical: 40 },
  heading: {
    fontFamily: fonts.bold,
    fontSize: textSize.heading,
    color: colors.text,
    marginTop: 16,
    marginBottom: 6,
  },
  line: { fontFamily: fonts.regular, fontSize: textSize.field, color: colors.text },
});
