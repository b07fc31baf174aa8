// The phones' native configuration for each build profile: what the app asks permission for and
// why, its icon and splash, what it may connect to, and its version numbers.
// The config loader reads this one file; tsx lets it import the typed modules beside it.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { colors } from './app/colors';
import { fonts } from './app/fontNames';
import { privacyManifest } from './config/privacy';
import { buildProfile, checkKeys, checkServerAddresses, missingKeys } from './config/profile';
import { DEVELOPMENT_REGION, withNativeProjectChanges } from './config/nativePlugins';
import { versionNumbers } from './config/version';
import { version } from './package.json';

const profile = buildProfile(process.env);
checkServerAddresses(profile, process.env);
checkKeys(profile, process.env);
const { buildNumber } = versionNumbers(version);

// Kept out of the JavaScript bundle (no EXPO_PUBLIC_ prefix) and out of the configuration the app
// carries (android.config is left out of it): only the native map reads it.
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY || '';

const development = profile === 'development';

// Android 12 and later show the splash picture in a 288 dp square cut to a 192 dp circle. The
// card's farthest corner lies 55% of the picture's width from its centre: at 168 dp it stays 4 dp
// inside the circle. iOS draws the picture at the same width.
const splashWidth = 168;

// The four Poppins faces, embedded in both builds so no screen waits for them at start. Android
// registers each under the name the text styles use; iOS knows them by the PostScript names inside
// the files (app/fontNames.ios.ts).
const fontFaces = [
  { name: fonts.regular, file: './assets/fonts/Poppins-Regular.ttf', weight: 400, style: 'normal' },
  { name: fonts.semi, file: './assets/fonts/Poppins-SemiBold.ttf', weight: 600, style: 'normal' },
  { name: fonts.bold, file: './assets/fonts/Poppins-Bold.ttf', weight: 700, style: 'normal' },
  {
    name: fonts.italic,
    file: './assets/fonts/Poppins-SemiBoldItalic.ttf',
    weight: 600,
    style: 'italic',
  },
] as const;

// A preview build goes without them (production refuses to, above): say so where it is made.
for (const name of missingKeys(profile, process.env)) {
  console.warn(
    name === 'GOOGLE_MAPS_API_KEY'
      ? `GOOGLE_MAPS_API_KEY is not set: this ${profile} build's Android user form says the map is unavailable.`
      : `${name} is not set: this ${profile} build's user form cannot turn a point on the map into an address.`,
  );
}

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Campo SIM',
  slug: 'campo-sim',
  scheme: 'camposim',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: colors.white,
  icon: './assets/app/icon.png',
  android: {
    package: 'mx.camposim.app',
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive_foreground.png',
      backgroundImage: './assets/app/adaptive_background.png',
      // Themed icons (Android 13+) tint this one layer in the wallpaper's colours.
      monochromeImage: './assets/app/adaptive_monochrome.png',
    },
    // What the app uses: the camera for barcodes, the position sent with a transfer, the network
    // and whether there is one (the line under the header), and the short vibration when a code
    // is taken.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.VIBRATE',
    ],
    // Added by the native template and libraries, used by nothing in the app. Gradle merges the
    // libraries' manifests after prebuild: each entry here removes the permission at that merge.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // The audio library's, for call routing; the scan sound plays on the normal stream.
      'android.permission.MODIFY_AUDIO_SETTINGS',
      // The network library reads Wi-Fi details only when allowed; being online is enough here.
      'android.permission.ACCESS_WIFI_STATE',
      // The map library's background job scheduler (androidx.work) brings these three, for map
      // tiles cached in the background; the app draws no cached tiles, so no job ever runs.
      'android.permission.WAKE_LOCK',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
      // What the location and audio libraries add when told to work in the background: the app
      // reads a position only in the foreground and plays one short sound while open.
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    ],
    // The credentials are encrypted with a key that never leaves the phone: a restored copy could
    // not be read. Nothing is backed up; the secure store's own rules keep it out of device
    // transfers too.
    allowBackup: false,
    // The maps library's own configuration step writes it into the manifest.
    config: googleMapsApiKey ? { googleMaps: { apiKey: googleMapsApiKey } } : {},
  },
  ios: {
    bundleIdentifier: 'mx.camposim.app',
    buildNumber: String(buildNumber),
    config: { usesNonExemptEncryption: false },
    // What the App Store's privacy answers say (docs/STORE.md), in the form the system reads.
    privacyManifests: privacyManifest,
    infoPlist: {
      // The project's own language: system texts the app does not translate come in Spanish.
      CFBundleDevelopmentRegion: DEVELOPMENT_REGION,
      NSAppTransportSecurity: development
        ? // Development builds load the bundle from the computer on the desk.
          { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false },
    },
  },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-font',
      {
        ios: { fonts: fontFaces.map((face) => face.file) },
        android: {
          fonts: fontFaces.map((face) => ({
            fontFamily: face.name,
            fontDefinitions: [{ path: face.file, weight: face.weight, style: face.style }],
          })),
        },
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission:
          'Campo SIM usa la cámara para leer el código de barras de las tarjetas SIM que activa o traspasa.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Campo SIM envía su ubicación con cada traspaso de tarjetas SIM y centra el mapa del formulario de usuarios.',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/app/splash.png',
        imageWidth: splashWidth,
        resizeMode: 'contain',
        backgroundColor: colors.primary,
      },
    ],
    // Release builds refuse plain http; development builds keep the template's debug exception.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
  ],
  extra: {
    // The Android map cannot draw without its key: the app shows a line instead.
    androidMapKeySet: googleMapsApiKey !== '',
  },
  web: { bundler: 'metro', output: 'single' },
});

// The project's own manifest change, over what the libraries' configuration steps leave.
export default (context: ConfigContext): ExpoConfig => withNativeProjectChanges(appConfig(context));
