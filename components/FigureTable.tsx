// A chart's figures as a table that screen readers walk cell by cell (table, rows, column and
// row headers), so nothing a chart shows is given by its drawing alone. A row may open more.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textSize } from '../app/theme';
import { FINGER } from './touchArea';

export type FigureRow = {
  /**
   * Identifies the row to React, so it must differ between the rows of one table.
   */
  key: string;
  heading: string;
  /**
   * Values for the columns after the first, in the same order: three columns need two cells, as
   * the heading fills the first. Nothing checks the count, and a mismatch puts figures out of line
   * with their headers.
   */
  cells: readonly (string | number)[];
  // The row's heading becomes a button that opens it, named `openLabel`.
  onOpen?: () => void;
  /**
   * Used only together with onOpen; without it the button is named by the heading.
   */
  openLabel?: string;
};

/**
 * Column texts double as React keys, so two columns must not share one.
 */
type Props = { label: string; columns: readonly string[]; rows: readonly FigureRow[] };

export default function FigureTable({ label, columns, rows }: Props) {
  return (
    <View role="table" accessibilityLabel={label} style={styles.table}>
      <View role="row" style={[styles.row, styles.headRow]}>
        {columns.map((column, index) => (
          <Text
            key={column}
            role="columnheader"
            style={[styles.cell, styles.head, index === 0 ? styles.first : styles.figure]}
          >
            {column}
          </Text>
        ))}
      </View>
      {rows.map((row) => (
        <View key={row.key} role="row" style={styles.row}>
          <View role="rowheader" style={[styles.cell, styles.first]}>
            {row.onOpen ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={row.openLabel ?? row.heading}
                onPress={row.onOpen}
                style={styles.open}
              >
                <Text style={[styles.text, styles.link]}>{row.heading}</Text>
              </Pressable>
            ) : (
              <Text style={styles.text}>{row.heading}</Text>
            )}
          </View>
          {row.cells.map((value, index) => (
            <Text key={index} role="cell" style={[styles.cell, styles.text, styles.figure]}>
              {String(value)}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Header and body cells use the same first and figure styles, which keeps the columns aligned
 * although each row is laid out by itself. With three columns the widths are about 2:1:1. In an
 * openable heading link follows text, so its colour and font win, and open keeps the button at
 * least FINGER high.
 */
const styles = StyleSheet.create({
  table: { borderTopWidth: 1, borderColor: colors.divider, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: colors.divider,
  },
  headRow: { backgroundColor: colors.white },
  cell: { paddingVertical: 6, paddingHorizontal: 4 },
  first: { flex: 2 },
  figure: { flex: 1, textAlign: 'right' },
  head: { fontFamily: fonts.semi, fontSize: textSize.body, color: colors.text },
  text: { fontFamily: fonts.regular, fontSize: textSize.body, color: colors.text },
  link: { color: colors.button, textDecorationLine: 'underline', fontFamily: fonts.semi },
  open: { minHeight: FINGER, justifyContent: 'center' },
});
