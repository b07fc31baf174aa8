// The privacy policy's address: the page the API's own server publishes, so every build points
// at the policy of the server it works with.
import { URL_API } from './settings';

export function privacyPolicyUrl(): string {
  return new URL('/privacidad', URL_API).toString();
}
