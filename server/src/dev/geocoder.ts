// Development reverse geocoder: answers GET revgeocode in the HERE v1 form (`at`, `lang`,
// `apiKey` → `{items: [{title, …}]}`) with the nearest place of a bundled gazetteer.
import type { FastifyReply } from 'fastify';

import type { App } from '../context';
import { places, type Place } from '../../../data/places';

export const geocoderPath = '/dev/here/v1/revgeocode';

// Farther than this from every listed place (open sea, abroad) nothing is found.
const maxDistanceMetres = 250_000;
/**
 * Takes up to three whole digits a side and no spaces, so "19.43,-99.13" matches and "19.43,
 * -99.13" does not; "999,0" also matches, which is why the handler checks the ranges itself.
 */
const atPattern = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/;

/**
 * Haversine great-circle distance in metres, from degrees, on a sphere of radius 6,371 km: one
 * degree of latitude gives about 111,195. The squared sines make 179 and -179 of longitude count
 * as two degrees apart, not 358.
 */
function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

/**
 * Scans the whole list; on a tie the earlier place stays, and an empty list gives null.
 */
export function nearestPlace(lat: number, lng: number): { place: Place; distance: number } | null {
  let best: { place: Place; distance: number } | null = null;
  for (const place of places) {
    const distance = distanceMetres(lat, lng, place.lat, place.lng);
    if (!best || distance < best.distance) best = { place, distance };
  }
  // The limit applies to the winner only, and exactly 250,000 m still counts.
  return best && best.distance <= maxDistanceMetres ? best : null;
}

function answerError(reply: FastifyReply, code: number, error: string, description: string) {
  return reply
    .code(code)
    .send({ status: code, title: error, error, error_description: description });
}

export function registerDevGeocoder(app: App, apiKey: string): void {
  app.get<{ Querystring: Record<string, string | undefined> }>(
    geocoderPath,
    async (request, reply) => {
      const query = request.query;
      if (query.apiKey !== apiKey) {
        return answerError(reply, 401, 'Unauthorized', 'apiKey invalid. apiKey not found.');
      }
      const match = atPattern.exec(query.at ?? '');
      // Without a match both numbers are NaN, which passes the range comparisons below, so
      // `!match` has to be tested too.
      const lat = Number(match?.[1]);
      const lng = Number(match?.[2]);
      if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return answerError(reply, 400, 'Bad Request', "Parameter 'at' must be 'lat,lng'.");
      }
      const found = nearestPlace(lat, lng);
      // Nothing near enough is a normal 200 answer with an empty list, not an error.
      if (!found) return { items: [] };
      const { place, distance } = found;
      const title = `${place.name}, ${place.state}, México`;
      // `position` is the listed place's own point, while `distance` is measured from the
      // coordinates asked for.
      return {
        items: [
          {
            title,
            resultType: 'locality',
            address: {
              label: title,
              countryCode: 'MEX',
              countryName: 'México',
              state: place.state,
              city: place.name,
            },
            position: { lat: place.lat, lng: place.lng },
            distance: Math.round(distance),
          },
        ],
      };
    },
  );
}
