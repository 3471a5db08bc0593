import type { UserRepositoryDevice } from '../data/repositories/firebase_user_repository';

/** A device for the user repository in Node: a fixed place, identifier and locale, no push token. */
export function testRepositoryDevice(overrides: Partial<UserRepositoryDevice> = {}): UserRepositoryDevice {
  return {
    currentPosition: async () => ({ latitude: 0, longitude: 0 }),
    reverseGeocode: async () => undefined,
    getPushToken: async () => undefined,
    getDeviceId: async () => 'phone',
    localeName: () => 'en_US',
    worldTime: async () => new Date(),
    now: () => Date.now(),
    ...overrides,
  };
}
