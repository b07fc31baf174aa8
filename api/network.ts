// Whether the device says it has no network at all. Unknown counts as connected: the request
// itself then tells.
import NetInfo from '@react-native-community/netinfo';

export async function deviceOffline(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state?.isConnected === false;
  } catch {
    return false;
  }
}
