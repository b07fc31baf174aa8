// SIM stock of the signed-in user or of one of their users.
import TitledScreen from '../../components/TitledScreen';

export default function InventarioScreen() {
  return <TitledScreen title="Inventario" />;
}
