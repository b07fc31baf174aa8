// The user form's map on the web: the map library loads on its own when the form first shows, so
// the first page of the app does not carry it. The place it takes is kept while it loads.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../app/theme';
import type { MapProps } from './Map';

export type { Coordinate, MapProps, Region } from './Map';

const LeafletMap = lazy(() => import('./Map'));

export default function LazyMap(props: MapProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} accessibilityLabel="Cargando mapa" />
        </View>
      }
    >
      <LeafletMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { height: 300, width: '100%', alignItems: 'center', justifyContent: 'center' },
});
