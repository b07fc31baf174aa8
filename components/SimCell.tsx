// The box of one list row: exactly the height the list's arithmetic gives each row. The list
// places every cell from that height, so a cell reports no layout; it still tells the list when
// something inside takes the focus, so the list keeps that row drawn.
import type { ReactNode } from 'react';
import type { CellRendererProps } from 'react-native';
import { View } from 'react-native';

export type CellProps = {
  height: number;
  children?: ReactNode;
  onFocusCapture?: CellRendererProps<unknown>['onFocusCapture'];
};

export default function SimCell({ height, children, ...focus }: CellProps) {
  return (
    <View style={{ height, justifyContent: 'center', overflow: 'hidden' }} {...focus}>
      {children}
    </View>
  );
}
