// Who may push to whom. A push is shown as coming from the person its payload names, so the payload must
// name its caller, under the caller's own name, and go to someone the caller talks with: the two are the
// members of the room the payload names (a match writes its room before its push is sent).
import type { DocumentMap } from '../../src/platform/cloud/values';
import { permissionDenied } from '../errors';

/** A document as the backend itself reads it, past the rules. */
export type ReadDocument = (path: string) => DocumentMap | null;

const isSegment = (id: unknown): id is string =>
  typeof id === 'string' &&
  id.length > 0 &&
  id.length <= 1500 &&
  !id.includes('/') &&
  id !== '.' &&
  id !== '..';

/** A member of the data map that holds a JSON object: what the app writes for the people and the room. */
function objectIn(data: Readonly<Record<string, string>>, key: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(data[key] ?? '');
  } catch {
    value = undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw permissionDenied(`A push must name its ${key} ("${key}" as a JSON object).`);
  return value as Record<string, unknown>;
}

/**
 * Refuses (permission-denied) a push whose payload does not name the caller as its sender, under one of
 * the caller's own names (the user document's, or the caller's entry in the room), or whose room the caller
 * and the token's owner, named as the recipient, do not share.
 */
export function checkPushPermission(
  read: ReadDocument,
  caller: string,
  tokenOwner: string,
  data: Readonly<Record<string, string>>,
): void {
  const sender = objectIn(data, 'sender');
  const recipient = objectIn(data, 'recipient');
  const room = objectIn(data, 'room');
  if (sender['uid'] !== caller) throw permissionDenied('A push may only name its caller as its sender.');
  if (recipient['uid'] !== tokenOwner || tokenOwner === caller)
    throw permissionDenied('A push must name the owner of its token as its recipient.');
  const roomId = room['uid'];
  const stored = isSegment(roomId) ? read(`rooms/${roomId}`) : null;
  const members = stored?.['members'];
  const shared =
    Array.isArray(members) &&
    members.length === 2 &&
    members.includes(caller) &&
    members.includes(tokenOwner);
  if (!shared) throw permissionDenied('A push goes only to someone its sender shares the named room with.');
  const details = stored?.['members_details'];
  const ownEntry = Array.isArray(details)
    ? details.find(
        (d): d is DocumentMap => typeof d === 'object' && d !== null && (d as DocumentMap)['uid'] === caller,
      )
    : undefined;
  const names = [read(`users/${caller}`)?.['name'], ownEntry?.['name']];
  if (!names.some((name) => typeof name === 'string' && name === sender['name']))
    throw permissionDenied("A push must carry its sender's own name.");
}
