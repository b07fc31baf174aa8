// The SIM-card picture at the start of a list row, as a plain image element: the kit's picture
// watches its own size, and each one a scroll brings in costs the page a forced layout, which made
// long lists stutter.
const picture: { uri: string } = require('../assets/icons/ic_sim_detail.png');

type Props = { width: number; height: number; marginRight?: number };

export default function SimPicture({ width, height, marginRight = 0 }: Props) {
  return (
    <img
      src={picture.uri}
      alt=""
      width={width}
      height={height}
      style={{ width, height, marginRight, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}
