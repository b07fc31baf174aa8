// Build profiles and the server addresses a build may carry. Development talks to a computer on
// the desk; every other build goes to field staff, whose phones refuse plain http and for whom
// "localhost" is the phone itself, so such a build is refused before it is made.

export type BuildProfile = 'development' | 'preview' | 'production';

export type Environment = Record<string, string | undefined>;

const PROFILES: readonly BuildProfile[] = ['development', 'preview', 'production'];

// APP_ENV is set per profile in eas.json (EAS names the profile too); a local `expo start`, export
// or prebuild is development.
export function buildProfile(env: Environment): BuildProfile {
  const name = env.APP_ENV || env.EAS_BUILD_PROFILE || 'development';
  if (!(PROFILES as readonly string[]).includes(name)) {
    throw new Error(`APP_ENV "${name}" is not a build profile: use ${PROFILES.join(', ')}.`);
  }
  return name as BuildProfile;
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::' ||
    /^127\.\d+\.\d+\.\d+$/.test(host)
  );
}

// Why an address cannot go into a field build, or null when it can.
function addressProblem(value: string | undefined): string | null {
  if (!value) return 'it is not set';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not an address`;
  }
  if (url.protocol !== 'https:') return `"${value}" is not https`;
  if (isLoopback(url.hostname)) return `"${value}" is this device itself (localhost)`;
  return null;
}

// The settings a field build must carry: the API and the address look-up behind the user form's map.
const REQUIRED_ADDRESSES = ['EXPO_PUBLIC_URL_API', 'EXPO_PUBLIC_URL_HERE'] as const;

export function checkServerAddresses(profile: BuildProfile, env: Environment): void {
  if (profile === 'development') return;
  const problems = REQUIRED_ADDRESSES.flatMap((name) => {
    const problem = addressProblem(env[name]);
    return problem ? [`${name}: ${problem}`] : [];
  });
  if (problems.length > 0) {
    throw new Error(
      `A ${profile} build needs https server addresses that phones can reach; ` +
        `${problems.join('; ')}. Set them in the build's environment (see README, "Building for the stores").`,
    );
  }
}
