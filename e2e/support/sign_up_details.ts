import type { Page } from 'playwright-core';
import { buildSignUpDocument } from '../../src/data/models/sign_up_document';
import { UserData } from '../../src/data/models/user_data';
import { parseDocumentPath } from '../../server/documents/field_paths';
import { decodeWriteMap, toWire } from '../../server/documents/values';
import type { DocumentMap } from '../../src/platform/cloud';
import type { Harness } from './harness';

/** The sign-up details of a new account: a name, a birth date and a gender, and the terms accepted. */
export async function fillSignUpDetails(page: Page, harness: Harness, email: string): Promise<void> {
  // Until the details form stands, the document it writes is written for it.
  void page;
  const row = harness.backend.db
    .prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE email = ?')
    .get(email.toLowerCase());
  if (!row) throw new Error(`No account for ${email}`);
  const { uid } = row;
  const user = new UserData(uid, { name: 'Anna', birthDate: new Date(1995, 4, 5), gender: 'female', email });
  const document = buildSignUpDocument(user, {
    deviceId: 'e2e',
    pushToken: undefined,
    localeName: 'en_US',
    ageRange: [25, 35],
    now: Date.now,
  });
  harness.backend.documents.commit([
    {
      op: 'set',
      path: parseDocumentPath(`users/${uid}`),
      data: decodeWriteMap(toWire(document as DocumentMap), `users/${uid}`, { transforms: false }),
      merge: false,
    },
  ]);
}
