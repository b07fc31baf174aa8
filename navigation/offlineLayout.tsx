// The layout every screen is drawn in: the no-network line first, under the header, then the
// screen itself.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import OfflineLine from '../components/OfflineLine';

export function withOfflineLine({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <OfflineLine />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
