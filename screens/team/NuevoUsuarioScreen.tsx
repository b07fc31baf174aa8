// Form to add or edit a user.
import TitledScreen from '../../components/TitledScreen';

export default function NuevoUsuarioScreen() {
  return <TitledScreen title="Nuevo usuario" />;
}
