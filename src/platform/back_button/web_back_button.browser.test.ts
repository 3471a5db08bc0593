/*
 * Runs the back-button guard against the real browser history, comparing the address, the entry
 * count and the pops that get through. The popstate listeners are added in a fixed order: a
 * counter, then the guard, then a recorder in the router's place. The counter therefore sees even
 * the pops the guard stops, while the recorder hears what the guard lets pass. One guard serves
 * all the tests, so each must remove its listeners and let the last pops land before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageEntryMark } from './back_button';
import { WebBackButton } from './web_back_button';

// Every pop, heard or not.
let pops = 0;
window.addEventListener('popstate', () => pops++);

// Made before the router, as the app makes it.
const backButton = new WebBackButton();

// What the router hears.
const heard: string[] = [];
window.addEventListener('popstate', () => heard.push(location.hash || '(none)'));
/**
 * Call this before going back: the count is taken at the call, and a pop that had already arrived
 * would leave the wait to time out.
 */
const nextPop = () => {
  const seen = pops;
  return vi.waitFor(() => expect(pops).toBeGreaterThan(seen), { timeout: 10_000 });
};
/**
 * One press can cause a second pop or a late guard push, so the tests wait a little after the
 * first pop.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

async function back() {
  const popped = nextPop();
  history.back();
  await popped;
  await settle();
}

// Replacing, not pushing, clears the hash and any guard mark from the current entry without firing
// a pop.
afterEach(async () => {
  heard.length = 0;
  history.replaceState(null, '', location.pathname + location.search);
});

describe('WebBackButton', () => {
  it('lets a listener take every press: the page stays and the router hears nothing', async () => {
    history.pushState(null, '', '#page');
    let presses = 0;
    const remove = backButton.addListener(() => ++presses > 0);
    await back();
    await back();
    expect(presses).toBe(2);
    expect(location.hash).toBe('#page');
    expect(heard).toEqual([]);
    remove();
    await settle();
    expect(heard).toEqual([]);
    await back();
    expect(heard).toEqual(['(none)']);
  });

  it('asks the latest listener first and passes a press nobody takes on as a real back', async () => {
    history.pushState(null, '', '#first');
    history.pushState(null, '', '#second');
    const asked: string[] = [];
    const removeOuter = backButton.addListener(() => (asked.push('outer'), false));
    const removeInner = backButton.addListener(() => (asked.push('inner'), false));
    const popped = nextPop();
    backButton.goBack();
    await popped;
    await settle();
    expect(asked).toEqual(['inner', 'outer']);
    expect(location.hash).toBe('#first');
    expect(heard).toEqual(['#first']);
    removeInner();
    removeOuter();
    await settle();
  });

  it('lets a dialog close itself on the press it takes and stops guarding when none is left', async () => {
    history.pushState(null, '', '#page');
    // The handler removes itself when the guard has already been left, so the removal makes no
    // back of its own, and with no handler remaining the guard isn't put back.
    const remove: () => void = backButton.addListener(() => (remove(), true));
    await back();
    expect(location.hash).toBe('#page');
    expect(heard).toEqual([]);
    await back();
    expect(heard).toEqual(['(none)']);
  });

  it('goes back over its guard once when a listener comes and goes while that back is on its way', async () => {
    history.pushState(null, '', '#home');
    const removeA = backButton.addListener(() => true);
    await settle();
    const length = history.length;
    removeA();
    // The first removal's back is still pending, so this removal must not start another, which
    // would leave `#home`.
    backButton.addListener(() => true)();
    await settle();
    expect(location.hash).toBe('#home');
    expect(history.length).toBe(length);
  });

  it('steps over a guard left under a page opened while it stood, so no press is lost on it', async () => {
    history.pushState(null, '', '#start');
    const remove = backButton.addListener(() => true);
    await settle();
    // A page goes on top while the guard stands (a sheet that closes as it opens a page).
    history.pushState({ page: 1 }, '', '#start');
    remove();
    await settle();
    await back();
    await settle();
    expect(heard).toEqual(['#start']);
    const state: unknown = history.state;
    expect(state === null || !(typeof state === 'object' && '__quorvelBackGuard' in state)).toBe(true);
  });

  it('takes no press when a stack of pages above the guard steps back onto its own entries', async () => {
    history.pushState(null, '', '#home');
    let presses = 0;
    const remove = backButton.addListener(() => (presses++, true));
    await settle();
    const length = history.length;
    // Two pages on the guard; each step back lands on the entry under it, the guard last.
    history.pushState({ [pageEntryMark]: 1 }, '');
    history.pushState({ [pageEntryMark]: 2 }, '');
    await back();
    await back();
    expect(presses).toBe(0);
    expect(heard).toHaveLength(2);
    // An unchanged length shows that no guard was pushed on the way, since a push would have cut
    // off the entries ahead.
    expect(history.length).toBe(length + 2);
    // From the guard, a press is the listeners' again.
    await back();
    expect(presses).toBe(1);
    remove();
    await settle();
  });
});
