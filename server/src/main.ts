// Starts the server from the environment settings and prints where it listens.
import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import type { App } from './context';
import { demoNumbersByType } from './db/seed';

async function announce(app: App, config: Config): Promise<void> {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const origin = `${config.https ? 'https' : 'http'}://${host}:${port}`;
  console.log(`Servidor escuchando en ${origin}`);
  console.log(`API: ${origin}/dravenix/`);
  // The browser keeps credentials only in a secure context, which "localhost" is by name.
  const loopback = ['127.0.0.1', '::1', 'localhost'].includes(config.host);
  if (config.webDir) {
    console.log(`Aplicación web: ${loopback ? `http://localhost:${port}` : origin}/`);
  }
  if (config.production) return;
  const numbers = Object.entries(await demoNumbersByType(app.services.db));
  if (numbers.every(([, list]) => list.length === 0)) return;
  console.log('Números de demostración (el código llega como SMS a esta consola):');
  for (const [tipo, list] of numbers) {
    if (list.length) console.log(`  ${tipo}: ${list.join(', ')}`);
  }
}

async function main(): Promise<void> {
  let app: App;
  let config: Config;
  try {
    config = loadConfig();
    app = await buildApp(config);
    await app.listen({ port: config.port, host: config.host });
    await announce(app, config);
  } catch (error) {
    console.error(
      error instanceof ConfigError
        ? `Configuración inválida: ${error.message}`
        : `No se pudo iniciar el servidor: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
  // Stop accepting, let the requests under way finish (up to the grace period), then close the
  // database: a load balancer's SIGTERM loses no answer half-written.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'deteniendo el servidor');
    const force = setTimeout(() => {
      console.error('Solicitudes sin terminar al vencer el plazo de cierre; se detiene igual');
      process.exit(1);
    }, config.shutdownGraceMs);
    app.close().then(
      () => {
        clearTimeout(force);
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

void main();
