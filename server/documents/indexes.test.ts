/*
 * Fails when the checked-in index file differs by a single character from what the declared
 * composite indexes generate.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { firestoreIndexesJson } from './indexes';

it('firestore.indexes.json holds the declared composite indexes (npm run indexes writes it)', () => {
  const file = readFileSync(new URL('../../firestore.indexes.json', import.meta.url), 'utf8');
  expect(file).toBe(firestoreIndexesJson());
});
