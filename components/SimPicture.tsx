// The SIM-card picture at the start of a list row.
import { Image } from 'react-native';

const picture = require('../assets/icons/ic_sim_detail.png');

type Props = { width: number; height: number; marginRight?: number };

export default function SimPicture({ width, height, marginRight = 0 }: Props) {
  return <Image source={picture} style={{ width, height, marginRight, resizeMode: 'contain' }} />;
}
