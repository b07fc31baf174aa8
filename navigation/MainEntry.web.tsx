// The main navigation as the root stack takes it, on the web: loaded on its first showing, so the
// first page downloads and runs only what the sign-in needs. The drawer, its screens, the map,
// the scanner and the fonts arrive in a file of their own once a session opens (or, for a page
// opened with one, right after the start-up check).
import { lazy, Suspense, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../app/theme';
import type MainDrawerType from './MainDrawer';

const MainDrawer = lazy(() => import('./MainDrawer'));

type Props = ComponentProps<typeof MainDrawerType>;

export default function MainEntry(props: Props) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
        </View>
      }
    >
      <MainDrawer {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
