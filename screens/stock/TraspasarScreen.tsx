// Transfer of SIM cards to another user.
import TitledScreen from '../../components/TitledScreen';

export default function TraspasarScreen() {
  return <TitledScreen title="Traspasar" />;
}
