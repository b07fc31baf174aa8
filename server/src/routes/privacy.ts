// GET /privacidad: the privacy notice the stores link to and the Login screen opens, a page of
// its own that needs no session. The text lives in static/privacidad.html; only the contact is a
// setting (PRIVACY_CONTACT), as each network names its own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { App } from '../context';

export const privacyFile = join(__dirname, '..', 'static', 'privacidad.html');

// Said when no contact is set, so the page never shows an empty section.
export const contactFallback =
  'Escriba a quien administra su red de distribución, la persona o empresa que le dio de alta.';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export function privacyPage(contact: string | null): string {
  const template = readFileSync(privacyFile, 'utf8');
  return template.replace('{{contacto}}', escapeHtml(contact ?? contactFallback));
}

export function registerPrivacy(app: App, contact: string | null): void {
  // Read once at start: a missing file stops the start rather than a reviewer's visit.
  const page = privacyPage(contact);
  app.get('/privacidad', async (_request, reply) => {
    reply.header('Content-Type', 'text/html; charset=utf-8');
    reply.header('Cache-Control', 'public, max-age=3600');
    return page;
  });
}
