// How many transfers and counts one user may send in a minute. Each writes audit rows, so a token
// in a loop could otherwise fill the database; a person at work sends one every few minutes at
// most, far below the setting. Kept in memory: each server process bounds what it writes.
import type { FastifyReply } from 'fastify';

import { refuseWith } from './answer';
import type { Clock } from './clock';

const windowMs = 60_000;

export function tooManyWrites(seconds: number): string {
  return `Demasiadas solicitudes seguidas. Intente de nuevo en ${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}`;
}

// Shaped like the other refusals (the app reads the message), but a delay, not a verdict on the
// request: `data.reintentar_en_segundos` (and Retry-After) tell a client that resends, such as a
// replay of actions kept on the device, to send the same request again later rather than drop it.
export function sendWritesDelayed(reply: FastifyReply, seconds: number): FastifyReply {
  return reply
    .header('Retry-After', String(seconds))
    .send(refuseWith(tooManyWrites(seconds), { reintentar_en_segundos: seconds }));
}

export interface WriteLimits {
  // Takes one of the user's requests of this minute: null when there was room, or else how many
  // seconds until there is.
  take(userId: number): number | null;
}

export function createWriteLimits(perMinute: number, clock: Clock): WriteLimits {
  // Each user's requests of the last minute, oldest first.
  const recent = new Map<number, number[]>();
  let swept = clock();
  return {
    take(userId) {
      const now = clock();
      const since = now - windowMs;
      // Users who sent nothing for a minute are forgotten, so the map holds the active ones only.
      if (now - swept > windowMs) {
        for (const [id, times] of recent) if ((times.at(-1) ?? 0) <= since) recent.delete(id);
        swept = now;
      }
      const times = (recent.get(userId) ?? []).filter((time) => time > since);
      recent.set(userId, times);
      if (times.length >= perMinute) {
        return Math.max(1, Math.ceil(((times[0] ?? now) + windowMs - now) / 1000));
      }
      times.push(now);
      return null;
    },
  };
}
