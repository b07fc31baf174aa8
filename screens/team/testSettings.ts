// The app's settings in the team screens' tests: the test server's API and its geocoder. Kept
// apart from the other test support, which imports modules that read these settings.
import { settingsForTests } from '../../test-server';

export const geocoderKey = 'team_screens_test_key_000000000000000000000';

export function teamSettings() {
  return Object.defineProperties(settingsForTests(), {
    URL_HERE: {
      enumerable: true,
      get: () => process.env.TEAM_TEST_URL_HERE ?? 'http://127.0.0.1:9/dev/here/v1/',
    },
    HERE_API_KEY: { enumerable: true, value: geocoderKey },
  });
}
