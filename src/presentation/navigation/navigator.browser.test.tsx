// The page stack against the browser's real history: pushes and pops made at once, before the browser has
// answered the steps back, leave the history exactly one entry per page above the app's own.
import { act, useEffect, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { homeStack } from '../../test_support/home_stack';
import { Navigator, useNavigator, type NavigatorApi } from './navigator';

// Long enough for the browser's steps back and their popstates.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));

/** The app's own entry, fresh for each test: going back past it is leaving the app. */
function appEntry() {
  const entry = { app: `${Date.now()}-${Math.random()}` };
  history.pushState(entry, '');
  return { entry, href: location.href };
}

async function pressBack() {
  history.back();
  await settle();
}

type Step = (nav: NavigatorApi) => void;
const push =
  (text: string): Step =>
  (nav) =>
    void nav.push(<p>{text}</p>);
const pop: Step = (nav) => nav.pop();
const popToRoot: Step = (nav) => nav.popToRoot();

// Pages pushed and settled first; then the steps made in one go; then the pages shown, top first.
const sequences: { name: string; before: string[]; steps: Step[]; shown: string[] }[] = [
  { name: 'push, push, pop, pop', before: [], steps: [push('a'), push('b'), pop, pop], shown: ['home'] },
  { name: 'pop, push', before: ['a'], steps: [pop, push('b')], shown: ['b', 'home'] },
  { name: 'push, pop, push', before: [], steps: [push('a'), pop, push('b')], shown: ['b', 'home'] },
  {
    name: 'pop to the root, push',
    before: ['a', 'b'],
    steps: [popToRoot, push('c')],
    shown: ['c', 'home'],
  },
  { name: 'pop, push, pop', before: ['a'], steps: [pop, push('b'), pop], shown: ['home'] },
  {
    name: 'pop, pop, push, push',
    before: ['a', 'b'],
    steps: [pop, pop, push('c'), push('d')],
    shown: ['d', 'c', 'home'],
  },
];

async function run({ before, steps }: (typeof sequences)[number]) {
  const app = appEntry();
  const { api, visible, rerender } = await homeStack();
  for (const text of before) await act(async () => push(text)(api));
  await settle();
  await act(async () => steps.forEach((step) => step(api)));
  await settle();
  return { app, api, visible, rerender };
}

describe.each(sequences)('after $name at once', (sequence) => {
  it('each back press closes the top page, and the last one comes back to the app', async () => {
    const { app, api, visible } = await run(sequence);
    const shown = [visible()];
    for (let i = 0; i < sequence.shown.length - 1; i++) {
      await pressBack();
      shown.push(visible());
    }
    expect(shown).toEqual(sequence.shown);
    expect(api.depth).toBe(0);
    expect(history.state).toEqual(app.entry);
  });

  it('the root that replaces the stack goes back to the app and no further', async () => {
    const { app, rerender } = await run(sequence);
    const length = history.length;
    await rerender(<Navigator key="next" root={<p>next</p>} />);
    await settle();
    expect(history.state).toEqual(app.entry);
    expect([location.href, history.length]).toEqual([app.href, length]);
  });
});

describe('a root that follows another', () => {
  it('keeps a page it opens while the root before is still going back, and a back press closes it', async () => {
    const app = appEntry();
    const { api, visible, rerender } = await homeStack();
    await act(async () => push('a')(api));
    await settle();
    let next: NavigatorApi | undefined;
    function OpensAtOnce() {
      next = useNavigator();
      const opened = useRef(false);
      useEffect(() => {
        if (opened.current) return;
        opened.current = true;
        push('signed in')(next!);
      }, []);
      return <p>next</p>;
    }
    await rerender(<Navigator key="next" root={<OpensAtOnce />} />);
    await settle();
    expect([visible(), next!.depth]).toEqual(['signed in', 1]);
    await pressBack();
    expect([visible(), next!.depth]).toEqual(['next', 0]);
    expect(history.state).toEqual(app.entry);
  });
});
