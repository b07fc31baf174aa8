// The layout every screen is drawn in: the no-network line and the line of actions waiting to be
// sent first, under the header, then the screen itself, both clear of the system bars. Android 15 draws every app edge to edge, under the
// status and navigation bars, and a notch or a rounded corner cuts into the window on both
// systems: the header keeps clear of the top by itself, and this frame keeps each screen's content
// and the buttons pinned to its bottom ("Escribir código", "TRASPASAR") clear of the rest, for
// every screen in one place.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readableColumn } from '../app/layout';
import OfflineLine from '../components/OfflineLine';
import PendingLine from '../components/PendingLine';

interface LayoutProps {
  children: ReactNode;
  options?: { headerShown?: boolean };
}

function ScreenFrame({ header, children }: { header: boolean; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const clear = {
    paddingTop: header ? 0 : insets.top,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  return (
    <View style={[styles.fill, clear]}>
      <OfflineLine />
      <PendingLine />
      {children}
    </View>
  );
}

// The navigators call layouts as plain functions: the frame is a component of its own, for its hook.
export function withOfflineLine({ children, options }: LayoutProps) {
  return <ScreenFrame header={options?.headerShown !== false}>{children}</ScreenFrame>;
}

// The same for a screen whose header the navigator draws above the layout: the header spans the
// window like every other, the content keeps to the readable column.
export function withOfflineLineInColumn({ children, options }: LayoutProps) {
  return withOfflineLine({
    options,
    children: <View style={[styles.fill, readableColumn]}>{children}</View>,
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
