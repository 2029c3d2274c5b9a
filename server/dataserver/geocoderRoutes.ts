// A stand-in for the public geocoding service: the seeded places near a point, nearest first, "ZERO_RESULTS"
// far from all of them; or, asked with an `address`, the seeded places whose address holds the text.
import type { FastifyInstance } from 'fastify';
import { queryOf, type ServerContext } from '../http.ts';
import { GEOCODER_PATH } from '../../protocol/paths.ts';
import { GeocoderQuery } from '../../protocol/routeShapes.ts';
import type { Place } from '../store/masters.ts';

export function registerGeocoder(app: FastifyInstance, ctx: ServerContext): void {
  app.get(GEOCODER_PATH, { schema: { querystring: GeocoderQuery } }, async (req, reply) => {
    const address = queryOf(req).address;
    if (typeof address === 'string' && address.trim() !== '') {
      return answer(ctx.store.placesMatching(address.trim().slice(0, 200)));
    }
    const latlng = String(queryOf(req).latlng ?? '');
    const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(latlng);
    const lat = match ? Number(match[1]) : NaN;
    const lng = match ? Number(match[2]) : NaN;
    if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return reply
        .code(400)
        .send({ status: 'INVALID_REQUEST', results: [], errorText: 'latlng must be "latitude,longitude"' });
    }
    return answer(ctx.store.placesNear(lat, lng, ctx.settings.geocoderRadiusKm));
  });
}

function answer(places: Array<Omit<Place, 'distanceKm'>>) {
  return {
    status: places.length ? 'OK' : 'ZERO_RESULTS',
    results: places.map((p) => ({
      formatted_address: p.formatted_address,
      geometry: { location: { lat: p.latitude, lng: p.longitude } },
      types: ['street_address'],
    })),
  };
}
