/** This installation's identifier: made on first read, the same for the page and the service worker ever after. */
export interface DeviceIdPort {
  deviceId(): Promise<string>;
}
