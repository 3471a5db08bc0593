/*
 * Checks that reading the configuration document gives the defaults when it is absent, the stored
 * values when it is there, and an error when a value has the wrong type. The document is put in
 * place with adminSet, because an ordinary person's write is refused.
 */
import { describe, expect, it } from 'vitest';
import { startLocalBackend } from '../../test_support/local_backend';
import { Parameters } from '../models/parameters';
import { FirebaseSystemRepository } from './firebase_system_repository';

const local = startLocalBackend();

describe('the configuration document', () => {
  it('gives the defaults while there is none, then what it holds; people cannot write it', async () => {
    const person = await local.person();
    const repository = new FirebaseSystemRepository(person.cloud.documents);
    // toBe compares identity, so the shared defaults object itself must come back, not a copy.
    expect(await repository.getParameters()).toBe(Parameters.defaults);
    local.adminSet('system/PARAMETERS', {
      APP_VERSION_CODE: 12,
      SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION: { '5': 10 },
    });
    const read = await repository.getParameters();
    expect(read.APP_VERSION_CODE).toBe(12);
    expect(read.SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION).toEqual({ '5': 10 });
    // The document holds no such key, so a partly filled document still gives a complete result.
    expect(read.PROFILE_QUESTIONS_ENABLED).toBe(false);
    await expect(
      person.cloud.documents.set('system/PARAMETERS', { APP_VERSION_CODE: 1 }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('fails the read on a value of the wrong type', async () => {
    const person = await local.person();
    local.adminSet('system/PARAMETERS', { APP_VERSION_CODE: '12' });
    await expect(new FirebaseSystemRepository(person.cloud.documents).getParameters()).rejects.toThrow(
      TypeError,
    );
  });
});
