// The window's content as the one thing dialogs blur behind them. Android draws a blur only of a
// marked target view, and only with a blur method named; other platforms blur whatever lies
// behind and ignore both.
import { BlurTargetView, type BlurViewProps } from 'expo-blur';
import { createContext, type ReactNode, type RefObject, useContext, useRef } from 'react';
import { StyleSheet, type View } from 'react-native';

const TargetContext = createContext<RefObject<View | null> | null>(null);

export function BlurTarget({ children }: { children: ReactNode }) {
  const target = useRef<View | null>(null);
  return (
    <TargetContext.Provider value={target}>
      <BlurTargetView ref={target} style={styles.fill}>
        {children}
      </BlurTargetView>
    </TargetContext.Provider>
  );
}

// The props that make a dialog's BlurView blur the window on Android too.
export function useBlurBehind(): Pick<BlurViewProps, 'blurTarget' | 'blurMethod'> {
  const target = useContext(TargetContext);
  return target ? { blurTarget: target, blurMethod: 'dimezisBlurView' } : {};
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
