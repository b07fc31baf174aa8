// The transfer list as a route of the transfer stack. Opened that way it has no selection to
// show, so it lists nothing and "Regresar" simply goes back.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../app/theme';
import TransferList from '../../components/TransferList';

type Props = {
  sims?: readonly string[];
  handlerView?: (visible: false, sims: string[]) => void;
};

export default function TraspasosScreen({ sims, handlerView }: Props) {
  const navigation = useNavigation();
  const handBack =
    handlerView ??
    (() => {
      if (navigation.canGoBack()) navigation.goBack();
    });
  return (
    <View style={styles.page}>
      <TransferList sims={sims ?? []} handlerView={handBack} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.primary } });
