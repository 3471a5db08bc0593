/*
 * Renders the connection wait on a detached element with a real connectivity cubit over hand-made
 * ports, and reads from the DOM whether the splash, the children or both are there. The cases
 * follow the wait through its life: connected at the first answer, polling until a connection is
 * found, and covered after it has started. The root is shared with the clean-up, so each case
 * stores its own there before rendering.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityCubit } from '../business_logic/cubit/connectivity_cubit';
import { Provider } from '../business_logic/cubit/provider';
import {
  withBackendReachability,
  type ConnectionKind,
  type ConnectivityPort,
} from '../platform/connectivity/connectivity';
import { ConnectionWait } from './app_root';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// Unmounts while a case's fake clock is still installed, so that the wait's clean-up clears its
// timer on the clock that made it.
afterEach(async () => {
  await act(async () => root?.unmount());
  vi.useRealTimers();
});

describe('the connection wait', () => {
  // Each row is wrapped once more because the runner spreads a row into arguments: [['wifi',
  // 'mobile']] arrives as the one argument ['wifi', 'mobile'].
  it.each([[['wifi', 'mobile']], [['mobile']], [['ethernet']]] as ConnectionKind[][][])(
    'lets %j through at once',
    async (kinds) => {
      const host = document.createElement('div');
      root = createRoot(host);
      const port: ConnectivityPort = { check: async () => kinds };
      await act(async () =>
        root!.render(
          <Provider token={ConnectivityCubit} create={() => new ConnectivityCubit(port)}>
            <ConnectionWait>
              <p>inside</p>
            </ConnectionWait>
          </Provider>,
        ),
      );
      expect(host.textContent).toBe('inside');
    },
  );

  it('checks again 2 seconds after each answer without a connection, and stops once connected', async () => {
    // Before the render, so that the wait's first timeout is already set on the fake clock.
    vi.useFakeTimers();
    const answers: ConnectionKind[][] = [['none'], ['none'], ['wifi']];
    const check = vi.fn(async (): Promise<ConnectionKind[]> => answers.shift() ?? ['wifi']);
    const host = document.createElement('div');
    root = createRoot(host);
    await act(async () =>
      root!.render(
        <Provider token={ConnectivityCubit} create={() => new ConnectivityCubit({ check })}>
          <ConnectionWait>
            <p>inside</p>
          </ConnectionWait>
        </Provider>,
      ),
    );
    expect(check).toHaveBeenCalledTimes(1);
    expect(host.querySelector('[data-testid=splash]')).not.toBeNull();
    // One millisecond short of the delay: 1999 must not check again, and the next 1 makes the 2000
    // that does.
    await act(async () => vi.advanceTimersByTimeAsync(1999));
    expect(check).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(check).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(check).toHaveBeenCalledTimes(3);
    expect(host.textContent).toBe('inside');
    // A fourth check would answer wifi too and leave the text as it is, so only the call count
    // shows that the polling ended.
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('covers the screens when the backend stops answering later, and uncovers them as they were when it answers again', async () => {
    let reachable = true;
    const listeners = new Set<() => void>();
    const backend = {
      get reachable() {
        return reachable;
      },
      onChange: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
    // The value changes before the listeners run, since they are told nothing and have to read it
    // through the getter.
    const tell = async (value: boolean) => {
      reachable = value;
      await act(async () => {
        for (const listener of listeners) listener();
      });
    };
    const device: ConnectivityPort = { check: async () => ['wifi'], current: () => ['wifi'] };
    const host = document.createElement('div');
    root = createRoot(host);
    await act(async () =>
      root!.render(
        <Provider
          token={ConnectivityCubit}
          create={() => new ConnectivityCubit(withBackendReachability(device, backend))}
        >
          <ConnectionWait>
            <input aria-label="draft" />
          </ConnectionWait>
        </Provider>,
      ),
    );
    const draft = host.querySelector('input')!;
    // Written to the element itself, outside React: a remounted input would come back empty.
    draft.value = 'half a message';
    expect(host.querySelector('[data-testid=splash]')).toBeNull();

    await tell(false);
    expect(host.querySelector('.connection-wait-cover [data-testid=splash]')).not.toBeNull();
    // The same element, not merely an equal one: the cover is added beside the children, which
    // stay mounted.
    expect(host.querySelector('input')).toBe(draft);

    await tell(true);
    expect(host.querySelector('[data-testid=splash]')).toBeNull();
    expect(host.querySelector('input')).toBe(draft);
    expect(draft.value).toBe('half a message');
  });
});
