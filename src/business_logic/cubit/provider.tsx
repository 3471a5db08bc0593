import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Cubit } from './cubit';

/** What a provider is found by: usually the class of the thing it provides. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

interface Closable {
  close(): unknown;
}

class Slot<T> {
  private instance: T | undefined;
  private created = false;
  private mountCount = 0;

  constructor(
    private readonly create: (() => T) | undefined,
    private readonly given: T | undefined,
  ) {}

  get(): T {
    if (this.create === undefined) return this.given as T;
    if (!this.created) {
      this.instance = this.create();
      this.created = true;
    }
    return this.instance as T;
  }

  /** StrictMode unmounts and mounts effects again at once: only an unmount not followed by a mount closes. */
  mounted(): void {
    this.mountCount++;
  }

  unmounted(): void {
    const seen = ++this.mountCount;
    queueMicrotask(() => {
      if (seen !== this.mountCount || !this.created) return;
      const owned = this.instance as Partial<Closable> | undefined;
      if (owned && typeof owned.close === 'function') void owned.close();
    });
  }
}

interface Entry {
  readonly token: Token<unknown>;
  readonly slot: Slot<unknown>;
  readonly parent: Entry | undefined;
}

const ProviderContext = createContext<Entry | undefined>(undefined);

type ProviderProps<T> = { token: Token<T>; children?: ReactNode } & (
  { create: () => T; value?: never } | { value: T; create?: never }
);

/**
 * Makes a thing available to the tree below. With `create` it is made on first read and
 * closed when the provider goes away; with `value` it belongs to someone else and is never closed here.
 */
export function Provider<T>(props: ProviderProps<T>) {
  const { token, create, value, children } = props;
  const parent = useContext(ProviderContext);
  // The slot is kept for the provider's life, so a created thing is made once.
  const [owned] = useState(() => (create === undefined ? undefined : new Slot<T>(create, undefined)));
  const slot = useMemo(() => owned ?? new Slot<T>(undefined, value), [owned, value]);
  const entry = useMemo<Entry>(() => ({ token, slot, parent }), [token, slot, parent]);
  useEffect(() => {
    slot.mounted();
    return () => slot.unmounted();
  }, [slot]);
  return <ProviderContext.Provider value={entry}>{children}</ProviderContext.Provider>;
}

export type Reader = <T>(token: Token<T>) => T;

/** A provider whose thing is made, on first read, from what is provided above it. */
export function ProvideWith<T>(props: {
  token: Token<T>;
  create: (read: Reader) => T;
  children?: ReactNode;
}) {
  const read = useReader();
  const { token, create, children } = props;
  return (
    <Provider token={token} create={() => create(read)}>
      {children}
    </Provider>
  );
}

export interface Provision<T> {
  readonly token: Token<T>;
  readonly create: (read: Reader) => T;
}

/** One entry of a chain of providers. */
export const provide = <T,>(token: Token<T>, create: (read: Reader) => T): Provision<T> => ({
  token,
  create,
});

/** Providers nested in the given order, outermost first: each thing may read those before it. */
export function ProviderChain({
  chain,
  children,
}: {
  chain: readonly Provision<unknown>[];
  children?: ReactNode;
}) {
  return chain.reduceRight<ReactNode>(
    (inner, { token, create }) => (
      <ProvideWith token={token} create={create}>
        {inner}
      </ProvideWith>
    ),
    children,
  );
}

/** Reads the nearest provided thing of this kind; creates it on first read. */
export function useRead<T>(token: Token<T>): T {
  const entry = useContext(ProviderContext);
  return findIn(entry, token);
}

/** A reader of the provided things at this place, for reads that depend on what is being built. */
export function useReader(): Reader {
  const entry = useContext(ProviderContext);
  return useMemo(
    () =>
      <T,>(token: Token<T>) =>
        findIn(entry, token),
    [entry],
  );
}

/** The nearest provided thing of this kind, or none where nothing above provides it. */
export function useReadIfProvided<T>(token: Token<T>): T | undefined {
  const entry = useContext(ProviderContext);
  return findOptional(entry, token);
}

function slotOf(entry: Entry | undefined, token: Token<unknown>): Slot<unknown> | undefined {
  for (let e = entry; e; e = e.parent) if (e.token === token) return e.slot;
  return undefined;
}

function findOptional<T>(entry: Entry | undefined, token: Token<T>): T | undefined {
  return slotOf(entry, token)?.get() as T | undefined;
}

export function findIn<T>(entry: Entry | undefined, token: Token<T>): T {
  const slot = slotOf(entry, token);
  if (!slot) throw new Error(`No provider of ${token.name} above this widget`);
  return slot.get() as T;
}

/** The state of a cubit, re-rendering on every state it publishes. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
    () => cubit.state,
  );
}

/** Reads the nearest cubit of this kind and watches its state. */
export function useWatch<S, C extends Cubit<S>>(token: Token<C>): [S, C] {
  const cubit = useRead(token);
  return [useCubitState<S>(cubit), cubit];
}

/**
 * One value picked from a cubit's state, re-rendering only when that value changes (by identity): for rows
 * of long lists that each show a small part of a shared state.
 */
export function useCubitSelect<S, T>(cubit: Cubit<S>, select: (state: S) => T): T {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => select(cubit.state),
    () => select(cubit.state),
  );
}
