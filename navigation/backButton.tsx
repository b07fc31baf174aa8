// The header's back control: the platform's own on phones (backButton.web.tsx: the web's).
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

export const backButton: NativeStackNavigationOptions = {};
