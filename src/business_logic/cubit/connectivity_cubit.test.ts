/*
 * Checks how the cubit picks its first state: from the platform's immediate answer where there is
 * one, otherwise from a single asynchronous check.
 */
import { expect, it, vi } from 'vitest';
import type { ConnectionKind } from '../../platform/connectivity/connectivity';
import {
  ConnectivityConnected,
  ConnectivityCubit,
  ConnectivityDisconnected,
  ConnectivityInitial,
} from './connectivity_cubit';

it('starts from an answer the platform knows at once, checking nothing; else checks', async () => {
  const check = vi.fn(async (): Promise<ConnectionKind[]> => ['wifi']);
  expect(new ConnectivityCubit({ check, current: () => ['none'] }).state).toBeInstanceOf(
    ConnectivityDisconnected,
  );
  expect(new ConnectivityCubit({ check, current: () => ['other'] }).state).toBeInstanceOf(
    ConnectivityConnected,
  );
  expect(check).not.toHaveBeenCalled();
  const cubit = new ConnectivityCubit({ check, current: () => undefined });
  // The constructor starts the check without waiting, so the state is still initial here and turns
  // connected only once the promise resolves.
  expect(cubit.state).toBeInstanceOf(ConnectivityInitial);
  await vi.waitFor(() => expect(cubit.state).toBeInstanceOf(ConnectivityConnected));
  expect(check).toHaveBeenCalledTimes(1);
});
