// The street address of the current position, from the reverse-geocoding service.
import type { DeviceServices } from '../../platform/device.ts';
import type { Service1 } from '../appService/Service1.ts';
import type { AppSettings } from '../settings.ts';
import { Location } from './Location.ts';
import { Failure } from '../failure.ts';

interface GeocodeReply {
  status?: string;
  results?: Array<{ formatted_address?: string }>;
}

/**
 * Succeeds with the formatted address of the first result. Fails with a single blank when the service finds
 * nothing ("ZERO_RESULTS"), with the request's failure text when the request fails, and with nothing when
 * the reply holds no result.
 */
export async function getAddress(
  Service: Pick<Service1, 'request1'>,
  app: { device: Pick<DeviceServices, 'geolocation'>; settings: Pick<AppSettings, 'geocoderUrl'> },
): Promise<string> {
  const fix = await Location(app);
  const reply = await Service.request1<GeocodeReply>(
    app.settings.geocoderUrl,
    { latlng: `${fix.Latitude},${fix.Longitude}`, sensor: true },
    'Get',
  );
  const body = reply.data;
  if (body?.status === 'ZERO_RESULTS') throw new Failure(' ');
  const first = Array.isArray(body?.results) ? body.results[0] : undefined;
  // A first result without an address is no address either.
  if (typeof first?.formatted_address !== 'string') throw new Failure(undefined);
  return first.formatted_address;
}
