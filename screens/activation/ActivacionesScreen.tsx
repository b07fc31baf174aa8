// Recent activations of the signed-in user.
import TitledScreen from '../../components/TitledScreen';

export default function ActivacionesScreen() {
  return <TitledScreen title="Activaciones" />;
}
