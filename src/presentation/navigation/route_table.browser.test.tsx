// The page a tapped match notification opens: the splash view while the person's record is read, then the
// profile page registered in the table; a read that fails closes the page.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { UserData } from '../../data/models/user_data';
import { Navigator, useNavigator, type NavigatorApi } from './navigator';
import { createRouteTable } from './route_table';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
});

/**
 * Mounts a navigator with a home page and a fresh route table, so registrations made here do not
 * reach the app's shared one.
 */
async function stack() {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // The navigator's functions are available only to components beneath it, so the home page hands
  // them out through this variable while rendering.
  let api: NavigatorApi | undefined;
  function Home() {
    api = useNavigator();
    return <p>home</p>;
  }
  await act(async () => root!.render(<Navigator root={<Home />} />));
  const routes = createRouteTable();
  // The loading page builds `profile` from this same table once the record arrives; without this
  // registration that build would throw.
  routes.register('profile', ({ user, isMessageButtonVisible }) => (
    <p>
      profile of {user.name}
      {isMessageButtonVisible ? ' with the message button' : ''}
    </p>
  ));
  // Covered pages stay in the document with `hidden` set, so the one page not hidden is the top of
  // the stack.
  const visible = () =>
    [...host.querySelectorAll<HTMLElement>('.nav-page')].find((p) => !p.hidden)?.textContent ?? '';
  return { api: api!, routes, visible, host };
}

describe('the loading profile page', () => {
  it('shows the splash view until the record is read, then the profile', async () => {
    const { api, routes, visible, host } = await stack();
    // Filled when the page calls `load` in its effect, so the test first waits for the splash view
    // and only then resolves.
    let resolve!: (user: UserData) => void;
    const load = () => new Promise<UserData>((r) => (resolve = r));
    // The promise of `push` is not awaited: it completes when the page is popped, which never
    // happens in this test.
    await act(
      async () => void api.push(routes.build('loadingProfile', { load, isMessageButtonVisible: true })),
    );
    await expect.poll(() => host.querySelector('[data-testid="splash"]')).not.toBeNull();
    await act(async () => resolve(new UserData('anna', { name: 'Anna' })));
    await expect.poll(visible).toBe('profile of Anna with the message button');
  });

  it('closes when the record cannot be read', async () => {
    const { api, routes, visible } = await stack();
    const load = () => Promise.reject(new Error('offline'));
    await act(
      async () => void api.push(routes.build('loadingProfile', { load, isMessageButtonVisible: true })),
    );
    // `depth` drops as soon as the page is popped, while the screen may follow later through a
    // view transition; hence the two separate polls.
    await expect.poll(() => api.depth).toBe(0);
    // The page below shows again once the pop has run its course.
    await expect.poll(visible).toBe('home');
  });

  it('names the route a screen has not registered', () => {
    // The lookup fails before the arguments are touched, so an empty object is enough.
    expect(() => createRouteTable().build('chat', {} as never)).toThrow(/"chat"/);
  });
});
