// The layout every screen is drawn in: the no-network line first, under the header, then the
// screen itself.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { readableColumn } from '../app/layout';
import OfflineLine from '../components/OfflineLine';

export function withOfflineLine({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <OfflineLine />
      {children}
    </View>
  );
}

// The same for a screen whose header the navigator draws above the layout: the header spans the
// window like every other, the content keeps to the readable column.
export function withOfflineLineInColumn({ children }: { children: ReactNode }) {
  return withOfflineLine({
    children: <View style={[styles.fill, readableColumn]}>{children}</View>,
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
