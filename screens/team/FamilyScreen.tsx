// Family: the flat list of the users below the signed-in user.
import TitledScreen from '../../components/TitledScreen';

export default function FamilyScreen() {
  return <TitledScreen title="Mi Familia" />;
}
