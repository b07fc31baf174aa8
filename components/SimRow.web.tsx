// The row of one SIM card on the web, drawn with plain elements: the same boxes, fonts and
// colours as the phones' row (components/SimRow.tsx), without the kit's per-view hooks and style
// resolution, which were most of the script time of a fast scroll through a long list. The ICCID
// button is a real button, so Enter and Space press it as a tap does.
import { memo } from 'react';

import { phoneLine } from '../app/format';
import { colors, fonts, textSize } from '../app/theme';
import type { SimRowProps } from './simRowProps';
import { FINGER, touchArea } from './touchArea';
import { classRules, text, view } from './webBoxes';

function SimRow({ iccid, phone, cornerLabel, cornerValue, labelFirst, onPressIccid }: SimRowProps) {
  const iccidLine = (
    <div dir="auto" className={classes.iccid}>
      {`#ICCID ${iccid} `}
    </div>
  );
  const label = (
    <div key="label" dir="auto" className={classes.cornerLabel}>
      {cornerLabel}
    </div>
  );
  const value = (
    <div key="value" dir="auto" className={classes.cornerValue}>
      {cornerValue}
    </div>
  );
  return (
    <div className={classes.row}>
      <div className={classes.picture} />
      <div className={classes.lines}>
        {onPressIccid ? (
          <button
            type="button"
            aria-label={`Copiar ICCID ${iccid}`}
            onClick={() => onPressIccid(iccid)}
            className={classes.iccidTouch}
          >
            {iccidLine}
          </button>
        ) : (
          iccidLine
        )}
        <div className={classes.second}>
          <div dir="auto" className={classes.phone}>
            {phoneLine(phone)}
          </div>
          <div className={classes.corner}>{labelFirst ? [label, value] : [value, label]}</div>
        </div>
      </div>
    </div>
  );
}

export default memo(SimRow);

const { paddingVertical, marginVertical } = touchArea(FINGER, 21) as {
  paddingVertical: number;
  marginVertical: number;
};

const picture: { uri: string } = require('../assets/icons/ic_sim_detail.png');

const classes = classRules('sim-row', {
  row: {
    ...view,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    margin: '5px 12px',
    padding: '10px 12px',
  },
  // The card picture is one background the page fetches once, not an image element per row.
  picture: {
    width: 36,
    height: 36,
    marginRight: 12,
    flexShrink: 0,
    backgroundImage: `url("${picture.uri}")`,
    backgroundSize: 'contain',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  },
  lines: { ...view, flexGrow: 1, flexShrink: 1, flexBasis: '0%' },
  iccidTouch: {
    ...view,
    cursor: 'pointer',
    touchAction: 'manipulation',
    padding: `${paddingVertical}px 0`,
    margin: `${marginVertical}px 0`,
  },
  iccid: {
    ...text,
    fontFamily: fonts.semi,
    fontSize: textSize.body,
    color: colors.text,
    cursor: 'pointer',
  },
  // Where the phone line and the corner do not fit side by side (a narrow window), the corner
  // goes under the phone line rather than being squeezed out of sight.
  second: {
    ...view,
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 8,
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    margin: '4px 0 0',
  },
  phone: {
    ...text,
    fontFamily: fonts.regular,
    fontSize: textSize.body,
    color: colors.text,
    whiteSpace: 'nowrap',
  },
  corner: { ...view, alignItems: 'flex-end', flexShrink: 0, marginLeft: 'auto' },
  cornerLabel: {
    ...text,
    fontFamily: fonts.regular,
    fontSize: textSize.mini,
    color: colors.warning,
  },
  cornerValue: { ...text, fontFamily: fonts.regular, fontSize: textSize.note, color: colors.text },
});
