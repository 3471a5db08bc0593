// The push token operations of the notification service on the real local backend in Chromium, with the
// device's real preferences: a deletion that failed offline is retried when the service is next created.
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { LiveSocket, type WebSocketConstructor } from '../../platform/cloud/local/live_socket';
import { LocalHttp } from '../../platform/cloud/local/local_http';
import { idbTokenStorage, LocalMessaging } from '../../platform/messaging/local_messaging';
import type { MessagingPort } from '../../platform/messaging/messaging';
import { IdbPreferences } from '../../platform/preferences/idb_preferences';
import { NotificationService, tokenDeletePendingKey } from './notification_service';

declare module 'vitest/browser' {
  interface BrowserCommands {
    grantPermissions(permissions: string[]): Promise<void>;
    clearPermissions(): Promise<void>;
  }
}

const baseUrl = inject('localBackendUrl');
let installations = 0;

// Nothing listens there: a device that cannot reach its backend.
const unreachable = 'http://127.0.0.1:9';

/** A device of its own (token storage and preferences), and its ports while online or offline. */
function device() {
  const name = `service-test-${Date.now()}-${installations++}`;
  const preferences = new IdbPreferences(name);
  const ports = (address: string) => {
    const socket = new LiveSocket({
      baseUrl: address,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      tokens: async () => null,
    });
    const storage = idbTokenStorage(`${baseUrl}#${name}`);
    return { messaging: new LocalMessaging({ http: new LocalHttp(address), socket, storage }), preferences };
  };
  return { online: ports(baseUrl), offline: ports(unreachable), preferences };
}

afterEach(async () => {
  await commands.clearPermissions();
  vi.restoreAllMocks();
});

describe('NotificationService push token', () => {
  it('answers none without a granted permission, without asking for one', async () => {
    const service = new NotificationService(device().online);
    expect(await service.getToken()).toBeNull();
    expect(Notification.permission).toBe('default');
  });

  it('lets a failure of the token request reach the caller', async () => {
    await commands.grantPermissions(['notifications']);
    const service = new NotificationService(device().offline);
    await expect(service.getToken()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('returns from delete at once, prints a failure, and deletes at the next start', async () => {
    await commands.grantPermissions(['notifications']);
    const ports = device();
    const token = await new NotificationService(ports.online).getToken();
    expect(token).toEqual(expect.any(String));

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const offline = new NotificationService(ports.offline);
    expect(await offline.getToken()).toBe(token);
    expect(offline.delete()).toBeUndefined();
    await expect.poll(() => log.mock.calls).toContainEqual(['Error during delete firebase token']);
    expect(await ports.preferences.get(tokenDeletePendingKey)).toBe(true);

    // The next start, online: the old token is deleted before a token is answered, so it is a new one.
    const next = new NotificationService(ports.online);
    const fresh = await next.getToken();
    expect(fresh).toEqual(expect.any(String));
    expect(fresh).not.toBe(token);
    expect(await ports.preferences.get(tokenDeletePendingKey)).toBeUndefined();
  });

  it('answers a new token after a delete that succeeded, even when asked before it finished', async () => {
    await commands.grantPermissions(['notifications']);
    const ports = device();
    const service = new NotificationService(ports.online);
    const token = await service.getToken();
    service.delete();
    const after = await service.getToken();
    expect(after).not.toBe(token);
    expect(await ports.preferences.get(tokenDeletePendingKey)).toBeUndefined();
  });

  it('answers none after a failed deletion until the deletion, tried again first, has succeeded', async () => {
    await commands.grantPermissions(['notifications']);
    const ports = device();
    // One installation whose network comes and goes.
    let online = false;
    const messaging: MessagingPort = {
      getToken: () => (online ? ports.online : ports.offline).messaging.getToken(),
      deleteToken: () => (online ? ports.online : ports.offline).messaging.deleteToken(),
      onMessage: (listener) => ports.online.messaging.onMessage(listener),
    };
    online = true;
    const service = new NotificationService({ messaging, preferences: ports.preferences });
    const token = await service.getToken();
    online = false;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    service.delete();
    // The next account signing in here must not be handed the old token.
    expect(await service.getToken()).toBeNull();
    expect(await service.getToken()).toBeNull();
    online = true;
    const fresh = await service.getToken();
    expect(fresh).toEqual(expect.any(String));
    expect(fresh).not.toBe(token);
    expect(await ports.preferences.get(tokenDeletePendingKey)).toBeUndefined();
  });
});
