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

/**
 * What the application code depends on instead of a backend: it names only ports, so an
 * implementation can be exchanged without touching the code that uses it.
 */
export interface Cloud {
  readonly documents: DocumentsPort;
  readonly auth: AuthPort;
  readonly files: FilesPort;
  /** Receiving push messages on this device. */
  readonly messaging: MessagingPort;
}
