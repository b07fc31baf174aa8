// Build profiles and the settings a build may carry. Development talks to a computer on the desk;
// every other build goes to field staff, whose phones refuse plain http, for whom "localhost" is
// the phone itself and a home or office network address is nowhere, so such a build is refused
// before it is made.

export type BuildProfile = 'development' | 'preview' | 'production';

export type Environment = Record<string, string | undefined>;

const PROFILES: readonly BuildProfile[] = ['development', 'preview', 'production'];

// EAS sets EAS_BUILD on its build machines; the developer's shell never has it.
function onEasBuild(env: Environment): boolean {
  return env.EAS_BUILD === 'true' || env.EAS_BUILD === '1';
}

// APP_ENV is set per profile in eas.json; a local `expo start`, export or prebuild is development.
// On EAS a missing APP_ENV means the profile lost its settings: taking it as development would
// ship a build that allows plain http and skips every check below.
export function buildProfile(env: Environment): BuildProfile {
  if (!env.APP_ENV && onEasBuild(env)) {
    throw new Error(
      `APP_ENV is not set in this EAS build (profile "${env.EAS_BUILD_PROFILE ?? '?'}"): ` +
        `set it in the profile's "env" in eas.json to one of ${PROFILES.join(', ')}.`,
    );
  }
  const name = env.APP_ENV || env.EAS_BUILD_PROFILE || 'development';
  if (!(PROFILES as readonly string[]).includes(name)) {
    throw new Error(`APP_ENV "${name}" is not a build profile: use ${PROFILES.join(', ')}.`);
  }
  return name as BuildProfile;
}

// Brackets and a trailing dot do not change where a name leads.
function bareHost(hostname: string): string {
  return hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
}

function ipv4(host: string): number[] | null {
  const parts = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return parts ? parts.slice(1).map(Number) : null;
}

function isLoopback(hostname: string): boolean {
  const host = bareHost(hostname);
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::' ||
    ipv4(host)?.[0] === 127
  );
}

// Addresses that lead somewhere only inside one building's network (or a carrier's): a phone in
// the field on mobile data never reaches them.
function isPrivateNetwork(hostname: string): boolean {
  const host = bareHost(hostname);
  const ip = ipv4(host);
  if (ip) {
    const [a, b] = ip as [number, number];
    return (
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  if (host.includes(':')) return /^f[cd]/.test(host) || /^fe[89ab]/.test(host);
  return host.endsWith('.local') || host.endsWith('.internal') || !host.includes('.');
}

// Why an address cannot go into a field build, or null when it can.
function addressProblem(profile: BuildProfile, value: string | undefined): string | null {
  if (!value) return 'it is not set';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not an address`;
  }
  if (url.protocol !== 'https:') return `"${value}" is not https`;
  if (isLoopback(url.hostname)) return `"${value}" is this device itself (localhost)`;
  // Testers may try a preview build against a server on the office network; the stores may not.
  if (profile === 'production' && isPrivateNetwork(url.hostname)) {
    return `"${value}" is on a private network, out of reach of phones in the field`;
  }
  return null;
}

// The settings a field build must carry: the API and the address look-up behind the user form's map.
const REQUIRED_ADDRESSES = ['EXPO_PUBLIC_URL_API', 'EXPO_PUBLIC_URL_HERE'] as const;

export function checkServerAddresses(profile: BuildProfile, env: Environment): void {
  if (profile === 'development') return;
  const problems = REQUIRED_ADDRESSES.flatMap((name) => {
    const problem = addressProblem(profile, env[name]);
    return problem ? [`${name}: ${problem}`] : [];
  });
  if (problems.length > 0) {
    throw new Error(
      `A ${profile} build needs https server addresses that phones can reach; ` +
        `${problems.join('; ')}. Set them in the build's environment (see README, "Building for the stores").`,
    );
  }
}

// The keys a store build cannot do without: the address look-up of the user form, and the Android
// map (iOS draws the system's maps, which need none). A preview build without them still runs,
// with the map or the address line saying it is unavailable.
export function missingKeys(profile: BuildProfile, env: Environment): string[] {
  if (profile === 'development') return [];
  const needed = ['EXPO_PUBLIC_HERE_API_KEY'];
  if (env.EAS_BUILD_PLATFORM !== 'ios') needed.push('GOOGLE_MAPS_API_KEY');
  return needed.filter((name) => !env[name]?.trim());
}

export function checkKeys(profile: BuildProfile, env: Environment): void {
  const missing = missingKeys(profile, env);
  if (profile === 'production' && missing.length > 0) {
    throw new Error(
      `A production build needs ${missing.join(' and ')}: set ${missing.length > 1 ? 'them' : 'it'} ` +
        `as a secret of the EAS environment "production" (see README, "Building for the stores").`,
    );
  }
}
