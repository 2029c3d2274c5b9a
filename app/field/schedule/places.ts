// Place search of the schedule form: a forward look-up of the typed text at the geocoder.
import type { Service1 } from '../../core/appService/Service1.ts';

export interface Place {
  formatted_address: string;
  lat: number;
  lng: number;
}

interface GeocoderReply {
  status?: string;
  results?: Array<{
    formatted_address?: unknown;
    geometry?: { location?: { lat?: unknown; lng?: unknown } };
  }>;
}

/** The places whose address matches the text, as the geocoder ranks them. */
export async function findPlaces(link: Pick<Service1, 'request1'>, geocoderUrl: string, text: string) {
  const reply = await link.request1<GeocoderReply>(geocoderUrl, { address: text, sensor: true }, 'Get');
  const places: Place[] = [];
  for (const r of reply.data?.results ?? []) {
    const lat = Number(r.geometry?.location?.lat);
    const lng = Number(r.geometry?.location?.lng);
    if (typeof r.formatted_address === 'string' && Number.isFinite(lat) && Number.isFinite(lng)) {
      places.push({ formatted_address: r.formatted_address, lat, lng });
    }
  }
  return places;
}
