// A worker has no window, as a service worker has none: it reads the page's preferences and device id.
import { IdbDeviceId } from '../device/idb_device_id';
import { IdbPreferences } from './idb_preferences';

self.onmessage = async (event: MessageEvent<{ database: string; deviceDatabase: string; key: string }>) => {
  const { database, deviceDatabase, key } = event.data;
  const value = await new IdbPreferences(database).get(key);
  await new IdbPreferences(database).set(`${key}.seen`, true);
  const deviceId = await new IdbDeviceId(deviceDatabase).deviceId();
  self.postMessage({ value, deviceId });
};
