// A position stand-in: a test answers the open watches with positions or errors and sees which are cleared.
import type { GeoPositionError, GeolocationService, GeoWatchOptions } from './geolocation.ts';

interface Watch {
  id: number;
  options: GeoWatchOptions;
  onPosition: (p: { coords: { latitude: number; longitude: number } }) => void;
  onError: (e: GeoPositionError) => void;
  cleared: boolean;
}

export function createFakeGeolocation(answer?: { latitude: number; longitude: number } | GeoPositionError) {
  const watches: Watch[] = [];
  let next = 1;
  const service: GeolocationService & {
    watches: Watch[];
    /** Watches not yet cleared. */
    readonly open: Watch[];
    /** Answers every open watch with a position. */
    position(latitude: number, longitude: number): void;
    /** Answers every open watch with an error. */
    error(code: number, message?: string): void;
  } = {
    watches,
    get open() {
      return watches.filter((w) => !w.cleared);
    },
    position(latitude, longitude) {
      for (const w of service.open) w.onPosition({ coords: { latitude, longitude } });
    },
    error(code, message = 'error') {
      for (const w of service.open) w.onError({ code, message });
    },
    watchPosition(onPosition, onError, options) {
      const watch: Watch = { id: next++, options, onPosition, onError, cleared: false };
      watches.push(watch);
      // A fixed answer comes as the platform's would: after the call has returned.
      if (answer) {
        queueMicrotask(() => {
          if (watch.cleared) return;
          if ('code' in answer) onError(answer);
          else onPosition({ coords: answer });
        });
      }
      return watch.id;
    },
    clearWatch(id) {
      const w = watches.find((x) => x.id === id);
      if (w) w.cleared = true;
    },
  };
  return service;
}
