// Activation scanner: finds a SIM card by scan or typed code.
import TitledScreen from '../../components/TitledScreen';

export default function ActivarScreen() {
  return <TitledScreen title="Activar" />;
}
