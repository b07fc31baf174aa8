// The box of one list row as a plain element: the kit's view adds layout and responder hooks
// that a box of known height never uses. Containment keeps a row that a scroll brings in from
// sending style, layout and paint work beyond its own box.
import type { FocusEvent, ReactNode } from 'react';

import { classRules, view } from './webBoxes';

export type CellProps = {
  height: number;
  children?: ReactNode;
  // The list keeps the row that holds the focus drawn.
  onFocusCapture?: (event: FocusEvent<HTMLDivElement>) => void;
};

const classes = classRules('sim-cell', {
  box: { ...view, justifyContent: 'center', overflow: 'hidden', contain: 'layout paint style' },
});

export default function SimCell({ height, children, onFocusCapture }: CellProps) {
  return (
    <div className={classes.box} style={{ height }} onFocusCapture={onFocusCapture}>
      {children}
    </div>
  );
}
