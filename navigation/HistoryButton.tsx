// Header button of the transfer form: opens the history of transfers.
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import HeaderIconButton from './HeaderIconButton';
import type { TransferStackParamList } from './routes';

export default function HistoryButton() {
  const navigation = useNavigation<NavigationProp<TransferStackParamList>>();
  return (
    <HeaderIconButton
      label="Historial de traspasos"
      icon="history"
      onPress={() => navigation.navigate('HistorialTraspasos')}
    />
  );
}
