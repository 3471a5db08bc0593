import { createDeviceServices, type DeviceServices } from './device_services';

/**
 * The web adapters of the device ports, one each for the whole page. Made when this module is first
 * imported, before any page stack listens to the browser's back.
 */
export const services: DeviceServices = createDeviceServices();
