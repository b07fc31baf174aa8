// List of the cards gathered for a transfer.
import TitledScreen from '../../components/TitledScreen';

export default function TraspasosScreen() {
  return <TitledScreen title="Traspasos" />;
}
