// Every journey runs under the page's Content-Security-Policy: a violation anywhere in the
// context (a blocked script, style, image, connection or worker) fails the journey when its
// context closes, naming what was blocked.
import type { BrowserContext } from 'playwright-core';

export async function failOnCspViolation(context: BrowserContext): Promise<void> {
  const violations: string[] = [];
  await context.exposeBinding('__reportCspViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportCspViolation(text: string): void })
        .__reportCspViolation;
      report(`${event.effectiveDirective} bloqueó ${event.blockedURI || '(en línea)'}`);
    });
  });
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    if (violations.length) {
      throw new Error(`Violaciones de la política de seguridad:\n${violations.join('\n')}`);
    }
  };
}
