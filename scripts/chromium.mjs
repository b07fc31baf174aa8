// Finds Chromium for the browser suites, installing Debian's package once when it is missing and
// we run as root on Debian. Called by the test runner before any browser suite starts, so the
// suites never race each other for the package manager's lock.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const found = spawnSync('sh', ['-c', 'command -v "$0"', name], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return onPath('chromium') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
}

// Returns the path, or throws a message that names what to install.
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH no existe: ${process.env.CHROMIUM_PATH}`);
  }
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log('Instalando Chromium (paquete "chromium" de Debian)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'No se encontró Chromium. Instala el paquete "chromium" (Debian/Ubuntu: apt-get install chromium) o define CHROMIUM_PATH.',
  );
}
