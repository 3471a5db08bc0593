import { parseDocumentPath } from '../../server/documents/field_paths';
import { seedPeople } from '../../server/seed/seed_people';
import type { WriteValue } from '../../src/platform/cloud/values';
import type { Harness } from './harness';

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/** A fixed sequence in place of Math.random: the same names, faces and spots on every run. */
function repeatableRandom(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
}

export interface NeighbourOptions {
  readonly count: number;
  /** They already said yes to every viewer, as the app writes a yes. */
  readonly saidYes?: boolean;
  readonly seed?: number;
}

/**
 * Seeded people with pictures a few kilometres from `place` whom the viewers' searches find: of the gender
 * the viewers look for and born when they were (the viewers signed up alike). Answers their ids.
 */
export async function seedNeighbours(
  h: Harness,
  place: Place,
  viewers: readonly string[],
  { count, saidYes = false, seed = 7 }: NeighbourOptions,
): Promise<string[]> {
  const viewer = h.adminGet(`users/${viewers[0]}`) as Record<string, WriteValue> | null;
  if (!viewer) throw new Error(`No user document for ${viewers[0]}`);
  const { uids } = await seedPeople(h.backend, {
    ...place,
    count,
    radiusKm: 5,
    baseUrl: h.baseUrl,
    random: repeatableRandom(seed),
  });
  h.backend.documents.commit(
    uids.map((uid) => ({
      op: 'update' as const,
      path: parseDocumentPath(`users/${uid}`),
      data: {
        gender: viewer['preferred_gender'],
        birth_date: viewer['birth_date'],
        birth_year: viewer['birth_year'],
        ...(saidYes && { match_decisions_yes: [...viewers], audit_md: Date.now() }),
      },
    })),
  );
  return uids;
}
