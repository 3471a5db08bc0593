/*
 * Drives the location gate with a scripted port and looks at the state it settles on. The
 * constructor starts the service check itself, which leads to the permission check only when the
 * service is on, so the cases wait a moment before reading the state. Further cases cover repeated
 * checks, a failed request and closing while an answer is pending.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission, LocationPort } from '../../platform/location/location';
import {
  GeoLocatorCubit,
  GeoLocatorInitial,
  GeoLocatorLocationDisabled,
  GeoLocatorPermissionsDenied,
  GeoLocatorPermissionsGranted,
} from './geo_locator_cubit';

function port(service: boolean, permission: LocationPermission): LocationPort & { [k: string]: unknown } {
  return {
    isServiceEnabled: vi.fn(async () => service),
    checkPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => permission),
    currentPosition: vi.fn(),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, by which time the service check, the
 * permission check and the emit are done.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GeoLocatorCubit', () => {
  it.each([
    [false, 'whileInUse', GeoLocatorLocationDisabled],
    [true, 'denied', GeoLocatorPermissionsDenied],
    [true, 'deniedForever', GeoLocatorPermissionsGranted],
    [true, 'whileInUse', GeoLocatorPermissionsGranted],
    [true, 'always', GeoLocatorPermissionsGranted],
    [true, 'unableToDetermine', GeoLocatorPermissionsGranted],
  ] as const)('service on: %s, permission %s gives %o', async (service, permission, expected) => {
    const location = port(service, permission);
    const cubit = new GeoLocatorCubit(location);
    expect(cubit.state).toBeInstanceOf(GeoLocatorInitial);
    await settle();
    expect(cubit.state).toBeInstanceOf(expected);
    // With the service off the chain stops early, so the permission is not looked up at all.
    expect(location.checkPermission).toHaveBeenCalledTimes(service ? 1 : 0);
  });

  it('publishes a new object for every check, so the gate runs again', async () => {
    const cubit = new GeoLocatorCubit(port(false, 'denied'));
    await settle();
    const first = cubit.state;
    await cubit.getLocationServiceStatusState();
    // Both checks give the same class of state; only object identity shows that a second one was
    // published.
    expect(cubit.state).not.toBe(first);
    expect(cubit.state).toBeInstanceOf(GeoLocatorLocationDisabled);
  });

  it('checks the permission again after a request that failed', async () => {
    const location = port(true, 'denied');
    const cubit = new GeoLocatorCubit(location);
    await settle();
    // The cubit looks up the port's methods at each call, so replacing them on the same object
    // takes effect after the first check has settled on denied.
    location.requestPermission = vi.fn(async () => {
      throw new Error('dialog failed');
    });
    location.checkPermission = vi.fn(async () => 'whileInUse' as const);
    await expect(cubit.requestLocationPermission()).rejects.toThrow('dialog failed');
    // The finally block awaits the new check before the rejection leaves, so the state is current
    // without another wait.
    expect(cubit.state).toBeInstanceOf(GeoLocatorPermissionsGranted);
  });

  it('publishes nothing for a check that answers after it was closed', async () => {
    let answer: (on: boolean) => void = () => {};
    const location = port(true, 'whileInUse');
    // Holds the service answer back until the test releases it, which lets close come first.
    location.isServiceEnabled = () => new Promise((resolve) => (answer = resolve));
    const cubit = new GeoLocatorCubit(location);
    const seen: unknown[] = [];
    cubit.subscribe((s) => seen.push(s));
    await cubit.close();
    answer(true);
    await settle();
    // A direct call after close must return before it touches the port.
    await cubit.getLocationPermissionState();
    expect(seen).toEqual([]);
    expect(location.checkPermission).not.toHaveBeenCalled();
  });
});
