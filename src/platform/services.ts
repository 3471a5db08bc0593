import { createDeviceServices, type DeviceServices } from './device_services';

let made: DeviceServices | undefined;

/**
 * The web adapters of the device ports, one each for the whole page, made on first use. The start-up
 * asks for them before any page stack listens to the browser's back.
 */
export function services(): DeviceServices {
  return (made ??= createDeviceServices());
}
