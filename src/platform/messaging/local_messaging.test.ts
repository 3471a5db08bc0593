// The installation's push registration on the real local backend: it is the signed-in person's, so the
// next person signed in on the device gets one of their own, never the previous person's.
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { startLocalBackend } from '../../test_support/local_backend';
import { createLocalCloud } from '../cloud/local/local_cloud';
import { LocalHttp } from '../cloud/local/local_http';
import type { WebSocketConstructor } from '../cloud/local/live_socket';
import { LocalMessaging, memoryTokenStorage, type PushSocket } from './local_messaging';

const local = startLocalBackend();

const idleSocket: PushSocket = {
  on: () => undefined,
  onReady: () => undefined,
  retain: () => () => undefined,
  sendMessage: () => true,
};

describe('LocalMessaging registration', () => {
  it('keeps its token for its person, and registers anew for the next person on the device', async () => {
    const cloud = createLocalCloud({
      baseUrl: local.baseUrl(),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    const http = new LocalHttp(local.baseUrl());
    http.useTokens(async () => (await cloud.auth.currentUser?.getIdToken()) ?? null);
    const storage = memoryTokenStorage();
    // Each start of the app on this device makes its own adapter over the same storage.
    const start = () =>
      new LocalMessaging({
        http,
        socket: idleSocket,
        storage,
        permission: () => 'granted',
        currentUid: () => cloud.auth.currentUser?.uid ?? null,
      });
    try {
      const first = await cloud.auth.createUserWithEmailAndPassword(
        `first.${Date.now()}@example.com`,
        'Quorvel1!pass',
      );
      const token = await start().getToken();
      expect(await start().getToken()).toBe(token);
      expect(await storage.load()).toMatchObject({ token, uid: first.uid, secret: expect.any(String) });

      await cloud.auth.signOut();
      const signedOut = new LocalMessaging({ http, socket: idleSocket, permission: () => 'granted' });
      await expect(signedOut.getToken()).rejects.toMatchObject({ code: 'unauthenticated' });

      await cloud.auth.createUserWithEmailAndPassword(`next.${Date.now()}@example.com`, 'Quorvel1!pass');
      const next = await start().getToken();
      expect(next).toEqual(expect.any(String));
      expect(next).not.toBe(token);
      await start().deleteToken();
      expect(await storage.load()).toBeUndefined();
    } finally {
      cloud.close();
    }
  });
});
