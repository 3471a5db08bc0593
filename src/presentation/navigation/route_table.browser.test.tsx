// The page a tapped match notification opens: the splash view while the person's record is read, then the
// profile page registered in the table; a read that fails closes the page. And the tap itself, from the
// notification service through the table onto a real stack.
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NotificationType } from '../../data/dictionaries/notification_type';
import { AppNotification } from '../../data/models/app_notification';
import { Parameters } from '../../data/models/parameters';
import { Room } from '../../data/models/room';
import { UserData } from '../../data/models/user_data';
import type { FirebaseUserRepository } from '../../data/repositories/firebase_user_repository';
import { NotificationService } from '../../data/services/notification_service';
import { homeStack } from '../../test_support/home_stack';
import { memoryPreferences } from '../../test_support/memory_preferences';
import { routeNavigation } from './page_opener';
import { createRouteTable } from './route_table';

/**
 * The profile page is registered only on request, so one helper serves both a complete table and
 * one where loadingProfile lacks the page it needs. Each call makes its own table through
 * createRouteTable, so a registration made here reaches neither appRoutes nor the next test.
 */
async function stack({ profile = true } = {}) {
  const { api, host, visible } = await homeStack();
  const routes = createRouteTable();
  if (profile)
    routes.register('profile', ({ user, isMessageButtonVisible }) => (
      <p>
        profile of {user.name}
        {isMessageButtonVisible ? ' with the message button' : ''}
      </p>
    ));
  return { api, routes, visible, host };
}

describe('the loading profile page', () => {
  it('shows the splash view until the record is read, then the profile', async () => {
    const { api, routes, visible, host } = await stack();
    // The resolver is taken out of the promise so the test decides when the read ends. The splash
    // view can then be checked while the promise is certainly still pending.
    let resolve!: (user: UserData) => void;
    const load = () => new Promise<UserData>((r) => (resolve = r));
    await act(
      async () => void api.push(routes.build('loadingProfile', { load, isMessageButtonVisible: true })),
    );
    await expect.poll(() => host.querySelector('[data-testid="splash"]')).not.toBeNull();
    await act(async () => resolve(new UserData('anna', { name: 'Anna' })));
    await expect.poll(visible).toBe('profile of Anna with the message button');
  });

  it('closes when the record cannot be read', async () => {
    const { api, routes, visible } = await stack();
    // The rejection goes to the second handler of the page's then call, which pops the page, so no
    // profile is built and none needs checking here.
    const load = () => Promise.reject(new Error('offline'));
    await act(
      async () => void api.push(routes.build('loadingProfile', { load, isMessageButtonVisible: true })),
    );
    await expect.poll(() => api.depth).toBe(0);
    // The page below shows again once the pop has run its course.
    await expect.poll(visible).toBe('home');
  });

  it('names the route a screen has not registered', () => {
    // A fresh table holds loadingProfile only. The arguments can be an empty object because build
    // throws before it would hand them to a builder.
    expect(() => createRouteTable().build('chat', {} as never)).toThrow(/"chat"/);
  });
});

describe('a tapped match notification', () => {
  const me = 'ben-uid';
  const payload = JSON.stringify(
    new AppNotification(
      'room-1',
      NotificationType.MATCH,
      new UserData('anna-uid', { name: 'Anna' }),
      new UserData(me),
      new Room('room-1'),
    ).toMap(),
  );

  // The last column is the stack depth, and it doubles as the number of wrappers and of record
  // reads. With the profile registered one page is pushed, wrapped once and reads once. Without
  // it, has('loadingProfile') is false because its needed page is missing, so all three stay 0.
  it.each([
    ['registered', 'the profile', true, 'profile of Anna with the message button', 1],
    ['not registered', 'nothing', false, 'home', 0],
  ])('with the profile page %s opens %s', async (_case, _opens, profile, shown, depth) => {
    const { api, routes, visible, host } = await stack({ profile });
    // The signed-in uid equals the recipient in the payload, and the read is a spy so that its
    // calls can be counted.
    const users = { uid: me, getUserData: vi.fn(async () => new UserData('anna-uid', { name: 'Anna' })) };
    const service = new NotificationService({ preferences: memoryPreferences() });
    await service.initialize({
      userRepository: users as unknown as FirebaseUserRepository,
      parameters: Parameters.defaults,
      navigation: routeNavigation(api, routes, (page) => <section className="passed-on">{page}</section>),
    });
    await act(async () => service.onDidReceiveNotificationResponse({ payload }));
    await expect.poll(visible).toBe(shown);
    expect(api.depth).toBe(depth);
    // Inside what the home screen passes on (its state holders).
    expect(host.querySelectorAll('.passed-on')).toHaveLength(depth);
    // The load function runs from the page's effect, so a page that is never pushed must not cost
    // a read either.
    expect(users.getUserData).toHaveBeenCalledTimes(depth);
  });
});
