/*
 * Runs the shared access-rules table against a backend started locally for these tests. The world
 * it hands over makes the signed-in people, opens the signed-out cloud and passes admin reads and
 * writes past the rules.
 */
import WebSocket from 'ws';
import { afterAll } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../../platform/cloud/local/local_cloud';
import { startLocalBackend } from '../../test_support/local_backend';
import { describeAccessRules } from './access_rules_table';

// The table against the real local backend and its rules (server/rules.ts).
const local = startLocalBackend();
let signedOut: LocalCloud | undefined;
// Closes nothing when setup failed before the cloud was made.
afterAll(() => signedOut?.close());

describeAccessRules({
  person: () => local.person(),
  signedOut() {
    signedOut = createLocalCloud({ baseUrl: local.baseUrl(), WebSocket: WebSocket as never });
    return signedOut;
  },
  adminSet: async (path, data) => local.adminSet(path, data),
  adminGet: async (path) => local.adminGet(path),
  filesUrl: () => local.baseUrl(),
});
