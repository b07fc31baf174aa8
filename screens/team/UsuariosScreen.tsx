// Users below the signed-in user.
import TitledScreen from '../../components/TitledScreen';

export default function UsuariosScreen() {
  return <TitledScreen title="Usuarios" />;
}
