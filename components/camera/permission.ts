// The camera permission request: the one device call the sign-in screen makes.
import { Camera } from 'expo-camera';

export async function requestCameraPermission(): Promise<boolean> {
  try {
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted;
  } catch {
    // A device or browser without a camera answers by throwing; the screens carry on.
    return false;
  }
}
