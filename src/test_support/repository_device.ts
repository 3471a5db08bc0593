// A device for the user repository in tests: a fixed phone in Berlin with a push token and network time.
import type { UserRepositoryDevice } from '../data/repositories/firebase_user_repository';

export function testDevice(overrides: Partial<UserRepositoryDevice> = {}): UserRepositoryDevice {
  return {
    currentPosition: async () => ({ latitude: 52.52, longitude: 13.405 }),
    reverseGeocode: async () => 'Berlin',
    getPushToken: async () => 'token-1',
    getDeviceId: async () => 'phone-1',
    localeName: () => 'de_DE',
    worldTime: async () => new Date(2026, 5, 1),
    now: () => Date.now(),
    ...overrides,
  };
}
