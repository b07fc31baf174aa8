// What a SIM row shows, the same on every platform.
export type SimRowProps = {
  iccid: string;
  phone: string | number | null | undefined;
  cornerLabel: string;
  cornerValue: string;
  labelFirst?: boolean;
  // When given, the ICCID line is a button that hands over the row's ICCID (the inventory copies
  // it).
  onPressIccid?: (iccid: string) => void;
};
