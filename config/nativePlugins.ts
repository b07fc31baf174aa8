// The project's own changes to the generated native projects, where the configuration has no
// setting for them.
import {
  AndroidConfig,
  withAndroidManifest,
  withPlugins,
  withXcodeProject,
  type ConfigPlugin,
} from 'expo/config-plugins';

// Background services that libraries declare in their own manifests and the app never starts.
// Gradle merges them into the app whatever the app uses; a declared location foreground service
// alone makes the Play Console ask for a background-location justification. An entry with
// tools:node="remove" takes each one out again at merge time.

export const UNUSED_SERVICES = [
  // expo-location's, for position updates and geofences while the app is in the background; the
  // app reads one position in the foreground, with each transfer.
  'expo.modules.location.services.LocationTaskService',
] as const;

const withoutUnusedServices: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter(
      (service) => !(UNUSED_SERVICES as readonly string[]).includes(service.$['android:name']),
    );
    application.service = [
      ...services,
      ...UNUSED_SERVICES.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
    config.modResults = manifest;
    return config;
  });

// The Xcode project's own language: Spanish, the one the app is written in. iOS picks it for the
// system's own texts (the share sheet, the permission prompts' buttons) when the phone's language
// is one the app has no translation for, instead of English.
export const DEVELOPMENT_REGION = 'es';

const withSpanishProject: ConfigPlugin = (config) =>
  withXcodeProject(config, (config) => {
    const projects = config.modResults.pbxProjectSection() as Record<
      string,
      { developmentRegion?: string; knownRegions?: string[] } | string
    >;
    for (const [key, project] of Object.entries(projects)) {
      if (key.endsWith('_comment') || typeof project === 'string') continue;
      project.developmentRegion = DEVELOPMENT_REGION;
      project.knownRegions = [DEVELOPMENT_REGION, 'Base'];
    }
    return config;
  });

export const withNativeProjectChanges: ConfigPlugin = (config) =>
  withPlugins(config, [withoutUnusedServices, withSpanishProject]);
