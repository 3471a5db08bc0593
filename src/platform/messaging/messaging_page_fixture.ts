// A second page of the app for the browser tests: someone signed in on the local backend whose page
// listens for push messages in the foreground.
import { createLocalCloud, type LocalCloud } from '../cloud/local/local_cloud';
import { memorySessionStore } from '../cloud/local/local_auth';
import type { PushMessage } from './messaging';

export interface ReceiverFixture {
  /** Signs up someone new, listens, and answers this installation's push token. */
  start(baseUrl: string): Promise<string | null>;
  /** Who is signed in there, once started: the person a push must be addressed to. */
  uid(): string | undefined;
  readonly received: PushMessage[];
}

const personKey = 'quorvel.push-receiver';
let cloud: LocalCloud | undefined;
const received: PushMessage[] = [];

const fixture: ReceiverFixture = {
  received,
  uid: () => cloud?.auth.currentUser?.uid,
  async start(baseUrl) {
    cloud = createLocalCloud({ baseUrl, sessions: memorySessionStore(), retryMs: [50, 200] });
    // One person per installation, as the push registration is theirs: a later page signs them in again.
    const known = localStorage.getItem(personKey);
    const email =
      known ?? `receiver.${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}@example.com`;
    if (known) await cloud.auth.signInWithEmailAndPassword(email, 'Quorvel1!pass');
    else await cloud.auth.createUserWithEmailAndPassword(email, 'Quorvel1!pass');
    localStorage.setItem(personKey, email);
    cloud.messaging.onMessage((message) => received.push(message));
    return cloud.messaging.getToken();
  },
};

(window as unknown as { receiver: ReceiverFixture }).receiver = fixture;
