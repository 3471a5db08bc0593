/*
 * Renders real React trees into the page and checks when a provider makes its thing, which
 * provider a reader finds, and when the thing is closed. The render and unmount helpers share one
 * root and host, so one tree is up at a time, and afterEach removes a tree the test left mounted.
 * Closing is queued as a microtask by the effect cleanup, so tests give it a turn after unmounting
 * before they look.
 */
import { StrictMode, act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import { provide, Provider, ProviderChain, useRead, useWatch } from './provider';

// React looks for this global flag when act is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Counts every CountCubit constructed, also those a test makes itself, so a double creation shows
 * up as 2.
 */
let created = 0;
class CountCubit extends Cubit<number> {
  constructor() {
    super(0);
    created++;
  }
  increment() {
    this.emit(this.state + 1);
  }
}

function Count() {
  // useWatch reads the provider during render, so rendering this component is what triggers the
  // creation.
  const [count] = useWatch<number, CountCubit>(CountCubit);
  return <span data-testid="count">{count}</span>;
}

let root: Root | undefined;
let host: HTMLElement;

async function render(node: React.ReactNode) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(node));
}

async function unmount() {
  await act(async () => root?.unmount());
  // A cleared root tells afterEach that the test has already unmounted its tree.
  root = undefined;
  host.remove();
}

afterEach(async () => {
  if (root) await unmount();
  created = 0;
});

describe('Provider', () => {
  it('creates on first read only, once under StrictMode, and closes what it created on unmount', async () => {
    let made: CountCubit | undefined;
    function Lazy({ read }: { read: boolean }) {
      return read ? <Count /> : null;
    }
    function Toggle() {
      const [read, setRead] = useState(false);
      return (
        <>
          <button onClick={() => setRead(true)}>read</button>
          <Lazy read={read} />
        </>
      );
    }
    await render(
      <StrictMode>
        <Provider token={CountCubit} create={() => (made = new CountCubit())}>
          <Toggle />
        </Provider>
      </StrictMode>,
    );
    // The provider is mounted by now, but nothing has read its slot.
    expect(created).toBe(0);
    await act(async () => host.querySelector('button')!.click());
    // StrictMode renders twice, yet the slot remembers that it has created and hands out the same
    // instance.
    expect(created).toBe(1);
    expect(made!.isClosed).toBe(false);
    await act(async () => made!.increment());
    expect(host.textContent).toContain('1');
    await unmount();
    await Promise.resolve();
    expect(made!.isClosed).toBe(true);
    expect(created).toBe(1);
  });

  it("keeps a holder read during the first render alive through StrictMode's double mount", async () => {
    let made: CountCubit | undefined;
    await render(
      <StrictMode>
        <Provider token={CountCubit} create={() => (made = new CountCubit())}>
          <Count />
        </Provider>
      </StrictMode>,
    );
    // The double mount moves the slot's counter from 1 (mount) to 2 (unmount) to 3 (mount). The
    // queued microtask saw 2, finds 3 and leaves the cubit open.
    await act(async () => Promise.resolve());
    expect(created).toBe(1);
    expect(made!.isClosed).toBe(false);
    await act(async () => made!.increment());
    expect(host.querySelector('[data-testid="count"]')!.textContent).toBe('1');
  });

  it('never closes a value it was given', async () => {
    const given = new CountCubit();
    await render(
      <Provider token={CountCubit} value={given}>
        <Count />
      </Provider>,
    );
    await unmount();
    await Promise.resolve();
    // A slot with a given value never marks itself as created, so its unmount microtask returns
    // before closing.
    expect(given.isClosed).toBe(false);
  });

  it('finds the nearest provider of the kind asked for, and fails clearly without one', async () => {
    const outer = new CountCubit();
    const inner = new CountCubit();
    let found: CountCubit | undefined;
    function Reader() {
      found = useRead(CountCubit);
      return null;
    }
    await render(
      <Provider token={CountCubit} value={outer}>
        <Provider token={CountCubit} value={inner}>
          <Reader />
        </Provider>
      </Provider>,
    );
    // The lookup walks from the reader outwards and stops at the first matching token, so the
    // outer cubit is shadowed.
    expect(found).toBe(inner);
    await unmount();
    function Orphan() {
      useRead(CountCubit);
      return null;
    }
    host = document.createElement('div');
    root = createRoot(host);
    // The error thrown while rendering rejects the act promise. The root stays set, so afterEach
    // unmounts it.
    await expect(act(async () => root!.render(<Orphan />))).rejects.toThrow('No provider of CountCubit');
  });
});

describe('ProviderChain', () => {
  it('makes each thing on first read from those above it, never one that nobody reads, and closes what it made', async () => {
    const log: string[] = [];
    class Holder extends Cubit<string> {
      constructor(
        readonly name: string,
        readonly from?: Holder,
      ) {
        super(name);
        log.push(`make ${name}${from ? ` from ${from.name}` : ''}`);
      }
      protected override async onClose() {
        log.push(`close ${this.name}`);
      }
    }
    // Tokens are compared by identity, so each provided thing needs a class of its own even when
    // the body is empty.
    class A extends Holder {}
    class B extends Holder {}
    class Unread extends Holder {}
    const chain = [
      provide(A, () => new A('A')),
      provide(Unread, () => new Unread('Unread')),
      provide(B, (read) => new B('B', read(A))),
    ];
    function ReadsB() {
      const [state] = useWatch<string, B>(B);
      return <span>{state}</span>;
    }
    await render(
      <StrictMode>
        <ProviderChain chain={chain}>
          <ReadsB />
        </ProviderChain>
      </StrictMode>,
    );
    expect(host.textContent).toBe('B');
    expect(log).toEqual(['make A', 'make B from A']);
    await unmount();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first two entries are the creations. Sorting keeps the check independent of which
    // provider closes first, and Unread is absent because its slot never created anything.
    expect(log.slice(2).sort()).toEqual(['close A', 'close B']);
  });
});
