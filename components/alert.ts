// The system alert with one button that only closes it.
import { Alert } from 'react-native';

export function showNotice(text: string): void {
  Alert.alert(text, undefined, [{ text: 'OK' }]);
}
