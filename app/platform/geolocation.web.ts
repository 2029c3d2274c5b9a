// The device position in the browser (Geolocation API).
import type { GeolocationService } from './geolocation.ts';

export function createWebGeolocation(
  geo: () => Geolocation | undefined = () => globalThis.navigator?.geolocation,
): GeolocationService {
  return {
    watchPosition(onPosition, onError, options) {
      const g = geo();
      if (!g) {
        // Deferred so that the caller has its watch id before the error arrives.
        setTimeout(() => onError({ code: 2, message: 'Geolocation is not available' }), 0);
        // Browser watch ids are never negative, so -1 marks "no watch" and `clearWatch` skips it.
        return -1;
      }
      return g.watchPosition(onPosition, onError, options);
    },
    clearWatch(id) {
      if (id >= 0) geo()?.clearWatch(id);
    },
  };
}
