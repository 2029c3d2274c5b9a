// The device position, as a watch that reports positions and errors until it is cleared.

export interface GeoPosition {
  coords: { latitude: number; longitude: number };
  timestamp?: number;
}

export interface GeoPositionError {
  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  code: number;
  message: string;
}

export interface GeoWatchOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface GeolocationService {
  /** Starts a watch; answers may come at once or later, and keep coming until the watch is cleared. */
  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeoPositionError) => void,
    options: GeoWatchOptions,
  ): number;
  clearWatch(id: number): void;
}
