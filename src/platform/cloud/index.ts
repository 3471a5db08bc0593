export * from './auth';
export * from './documents';
export * from './errors';
export * from './files';
export * from './query';
export * from './values';

import type { AuthPort } from './auth';
import type { DocumentsPort } from './documents';
import type { FilesPort } from './files';
import type { MessagingPort } from '../messaging/messaging';

export interface Cloud {
  readonly documents: DocumentsPort;
  readonly auth: AuthPort;
  readonly files: FilesPort;
  /** Receiving push messages on this device. */
  readonly messaging: MessagingPort;
  /** Whether the backend answers, where the adapter can tell; absent where the SDK carries on offline. */
  readonly reachability?: Reachability;
}

export interface Reachability {
  readonly reachable: boolean;
  /** Calls the listener at each change; answers its removal. */
  onChange(listener: () => void): () => void;
}
