// Confirmation of the activation of one SIM card.
import TitledScreen from '../../components/TitledScreen';

export default function ConfirmarActivarScreen() {
  return <TitledScreen title="Confirmar Activación" />;
}
