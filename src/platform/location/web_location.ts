import { LocationError, type DevicePosition, type LocationPermission, type LocationPort } from './location';

export interface WebLocationOptions {
  /** How long one position may take. */
  readonly timeoutMs?: number;
}

/**
 * The browser's geolocation. A browser cannot say whether the device's location is switched off; it has the
 * service when it has the API on a secure page. Its permission "prompt" means the person can still be asked,
 * which the app calls denied; "denied" means the browser will not ask again, which is denied forever.
 */
export class WebLocation implements LocationPort {
  constructor(private readonly options: WebLocationOptions = {}) {}

  async isServiceEnabled(): Promise<boolean> {
    return (
      typeof navigator !== 'undefined' && 'geolocation' in navigator && globalThis.isSecureContext !== false
    );
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!navigator.permissions) return 'unableToDetermine';
    try {
      const { state } = await navigator.permissions.query({ name: 'geolocation' });
      return state === 'granted' ? 'whileInUse' : state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // The web has no request of its own: asking for a position is what shows the browser's question.
    try {
      await this.position({ enableHighAccuracy: false, maximumAge: Infinity });
      return 'whileInUse';
    } catch (error) {
      if (error instanceof LocationError && error.code !== 'permission-denied') return this.checkPermission();
      const after = await this.checkPermission();
      return after === 'whileInUse' || after === 'unableToDetermine' ? 'denied' : after;
    }
  }

  currentPosition(): Promise<DevicePosition> {
    return this.position({ enableHighAccuracy: true, maximumAge: 0 });
  }

  private position(options: PositionOptions): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator))
        return reject(new LocationError('service-disabled', 'This browser gives no positions'));
      navigator.geolocation.getCurrentPosition(
        ({ coords, timestamp }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            timestamp,
          }),
        (error) => reject(toLocationError(error)),
        { ...options, timeout: this.options.timeoutMs ?? 30_000 },
      );
    });
  }
}

function toLocationError(error: GeolocationPositionError): LocationError {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return new LocationError('permission-denied', error.message || 'Location permission denied');
    case error.TIMEOUT:
      return new LocationError('timeout', error.message || 'No position in time');
    default:
      return new LocationError('unavailable', error.message || 'No position available');
  }
}
