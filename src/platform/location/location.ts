/** The permission states the app tells apart (only `denied` keeps the location gate closed). */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  /** Epoch milliseconds. */
  readonly timestamp: number;
}

export type LocationErrorCode = 'permission-denied' | 'unavailable' | 'timeout' | 'service-disabled';

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface LocationPort {
  /** Whether the device can give positions at all. */
  isServiceEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person (the system dialog where one can still be shown) and answers the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh position with high accuracy. */
  currentPosition(): Promise<DevicePosition>;
}
