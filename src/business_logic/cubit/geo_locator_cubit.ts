import type { LocationPermission, LocationPort } from '../../platform/location/location';
import { AppLogger } from '../../utilities/app_logger';
import { Cubit } from './cubit';

export abstract class GeoLocatorState {}
export class GeoLocatorInitial extends GeoLocatorState {}
export class GeoLocatorLocationDisabled extends GeoLocatorState {}
export abstract class GeoLocatorLocationEnabled extends GeoLocatorState {}
export class GeoLocatorPermissionsGranted extends GeoLocatorLocationEnabled {}
export class GeoLocatorPermissionsDenied extends GeoLocatorLocationEnabled {}

/** Whether the device's location service is on and the app may use it; every check publishes anew. */
export class GeoLocatorCubit extends Cubit<GeoLocatorState> {
  constructor(private readonly location: LocationPort) {
    super(new GeoLocatorInitial());
    this.getLocationServiceStatusState().catch((error: unknown) =>
      AppLogger.logger.error('The location service could not be checked:', error),
    );
  }

  /** Answers whether the service is on; when it is, the permission check follows without being waited for. */
  async getLocationServiceStatusState(): Promise<boolean> {
    const enabled = await this.location.isServiceEnabled();
    if (this.isClosed) return enabled;
    if (!enabled) this.emit(new GeoLocatorLocationDisabled());
    else
      this.getLocationPermissionState().catch((error: unknown) =>
        AppLogger.logger.error('The location permission could not be checked:', error),
      );
    return enabled;
  }

  async getLocationPermissionState(): Promise<void> {
    if (this.isClosed) return;
    const permission = await this.location.checkPermission();
    // Only a permission that can still be asked for keeps the gate closed.
    this.emit(
      permission === 'denied' ? new GeoLocatorPermissionsDenied() : new GeoLocatorPermissionsGranted(),
    );
  }

  /** Shows the system's question, then checks the permission whatever came of it. */
  async requestLocationPermission(): Promise<LocationPermission> {
    try {
      return await this.location.requestPermission();
    } finally {
      await this.getLocationPermissionState();
    }
  }
}
