// What only the backend writes: a person's block and labels, and the configuration document. These writes
// go straight to the store, beside the access rules, as the cloud's own backend writes them.
import type Database from 'better-sqlite3';
import { Parameters, type ParameterKey } from '../../src/data/models/parameters';
import { deleteField, type DocumentMap, type DocumentValue } from '../../src/platform/cloud/values';
import { ApiError, invalidArgument } from '../errors';
import { parseDocumentPath } from '../documents/field_paths';
import type { DocumentStore } from '../documents/store';

/**
 * Checks operator commands and carries them out on the document store. checkOperatorCommand turns
 * unknown input into this union or throws, and runOperatorCommand relies on that checked form, so
 * the check has to come first. Commands about a person pass through uidOf and updateUser to a
 * document under users/, while configuration commands work on the single document at
 * configurationPath. Each result carries a message and the document read back after the command.
 */
export type OperatorCommand =
  | { readonly command: 'block'; readonly user: string; readonly reason?: string; readonly until?: number }
  | { readonly command: 'unblock'; readonly user: string }
  | { readonly command: 'labels'; readonly user: string; readonly labels: readonly string[] }
  | { readonly command: 'config-set'; readonly values: Readonly<Record<string, DocumentValue>> }
  | { readonly command: 'config-unset'; readonly keys: readonly string[] }
  | { readonly command: 'config-show' };

/**
 * `document` is null only when the configuration document does not exist; commands about a person
 * throw instead.
 */
export interface OperatorResult {
  readonly message: string;
  /** The document as it stands after the command. */
  readonly document: DocumentMap | null;
}

/**
 * `db` serves only the account lookup by e-mail address; documents are read and written through
 * `documents`. `now` gives milliseconds and is called for the date of a block.
 */
export interface OperatorContext {
  readonly documents: DocumentStore;
  readonly db: Database.Database;
  readonly now: () => number;
}

export const configurationPath = 'system/PARAMETERS';
/**
 * Object.keys lists own keys only, so an inherited name such as toString does not pass knownKey.
 */
const parameterKeys = Object.keys(Parameters.defaults) as ParameterKey[];
const maxLabels = 20;
/** The last moment a stored date may name, as the cloud's timestamps end. */
export const latestTime = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
const maxText = 500;

/**
 * Returns the text as it came, outer spaces included, and they count towards the length: 500
 * characters pass, 501 do not. Callers that want it trimmed do so themselves.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw invalidArgument(`${what} must be a non-empty text`);
  if (value.length > maxText) throw invalidArgument(`${what} is longer than ${maxText} characters`);
  return value;
}

function knownKey(key: unknown): ParameterKey {
  if (typeof key !== 'string' || !(parameterKeys as string[]).includes(key))
    throw invalidArgument(
      `"${String(key)}" is not a configuration key; the keys are: ${parameterKeys.join(', ')}`,
    );
  return key as ParameterKey;
}

/** A command as it came in (JSON from the command line or the socket), checked field by field. */
export function checkOperatorCommand(raw: unknown): OperatorCommand {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw invalidArgument('The command must be a JSON object');
  const input = raw as Record<string, unknown>;
  // An extra field is refused rather than ignored, so a `reason` sent with unblock is an error. A
  // field that is present but undefined counts as a field too.
  const allowed = (...keys: string[]) => {
    const extra = Object.keys(input).filter((k) => k !== 'command' && !keys.includes(k));
    if (extra.length > 0)
      throw invalidArgument(`Unknown fields for ${String(input.command)}: ${extra.join(', ')}`);
  };
  switch (input.command) {
    case 'block': {
      allowed('user', 'reason', 'until');
      const until = input.until;
      // 0 is a valid time. The upper bound also protects runOperatorCommand, which formats the
      // time after the write: 8.64e15 + 1 is a safe integer, but toISOString throws on it, and the
      // block would already be stored.
      if (
        until !== undefined &&
        !(typeof until === 'number' && Number.isSafeInteger(until) && until >= 0 && until <= latestTime)
      )
        throw invalidArgument(
          'until must be a time in milliseconds since the epoch, at the latest 9999-12-31T23:59:59.999Z',
        );
      return {
        command: 'block',
        user: text(input.user, 'The person'),
        reason: input.reason === undefined ? undefined : text(input.reason, 'The reason'),
        until: until as number | undefined,
      };
    }
    case 'unblock':
      allowed('user');
      return { command: 'unblock', user: text(input.user, 'The person') };
    case 'labels': {
      allowed('user', 'labels');
      if (!Array.isArray(input.labels)) throw invalidArgument('labels must be a list of texts');
      // Counted before repeats are dropped: 21 copies of one label are refused. An empty list
      // passes and clears the labels.
      if (input.labels.length > maxLabels) throw invalidArgument(`At most ${maxLabels} labels`);
      // Trimming comes before the Set below, so 'Team' and 'Team ' end up as one label, in the
      // place of the first.
      const labels = input.labels.map((l) => text(l, 'A label').trim());
      return { command: 'labels', user: text(input.user, 'The person'), labels: [...new Set(labels)] };
    }
    case 'config-set': {
      allowed('values');
      const values = input.values;
      if (
        typeof values !== 'object' ||
        values === null ||
        Array.isArray(values) ||
        Object.keys(values).length === 0
      )
        throw invalidArgument('values must name at least one configuration key');
      const checked: Record<string, DocumentValue> = {};
      // Keys are tried one at a time, and the first bad one throws before anything is returned, so
      // a command with one bad value among several stores none of them.
      for (const [key, value] of Object.entries(values as Record<string, unknown>)) {
        const name = knownKey(key);
        try {
          // The app's own reader decides: a value it would refuse is never stored.
          Parameters.fromMap({ [name]: value as DocumentValue });
        } catch (error) {
          throw invalidArgument(error instanceof Error ? error.message : String(error));
        }
        // Tested apart from the reader, so the rule holds whatever fromMap makes of null.
        if (value === null) throw invalidArgument(`${name} cannot be null; use config unset`);
        checked[name] = value as DocumentValue;
      }
      return { command: 'config-set', values: checked };
    }
    case 'config-unset':
      allowed('keys');
      if (!Array.isArray(input.keys) || input.keys.length === 0)
        throw invalidArgument('keys must name at least one configuration key');
      // Repeated keys are kept here and collapse later, when runOperatorCommand builds an object
      // from them.
      return { command: 'config-unset', keys: input.keys.map(knownKey) };
    case 'config-show':
      allowed();
      return { command: 'config-show' };
    default:
      throw invalidArgument(`Unknown command "${String(input.command)}"`);
  }
}

/** The uid of a person named by uid or by the e-mail address of the account. */
function uidOf(context: OperatorContext, user: string): string {
  if (user.includes('@')) {
    const row = context.db
      .prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE email = ?')
      .get(user.trim().toLowerCase());
    if (!row) throw new ApiError('not-found', `No account with the e-mail address ${user}`);
    return row.uid;
  }
  // A uid is one path segment: anything else could name another document.
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(user))
    throw invalidArgument(`"${user}" is neither a uid nor an e-mail address`);
  return user;
}

function updateUser(
  context: OperatorContext,
  user: string,
  data: Record<string, DocumentValue>,
): DocumentMap {
  const uid = uidOf(context, user);
  const path = parseDocumentPath(`users/${uid}`);
  // Looked up before the commit, so a person with an account but no document gets this message and
  // nothing is written.
  if (!context.documents.get(path.path))
    throw new ApiError('not-found', `No user document for ${user}: the person has not finished signing up`);
  context.documents.commit([{ op: 'update', path, data }]);
  // Read again so that the caller sees the stored state. The `!` holds because the document was
  // found above, and no await lets other code of this process run in between.
  return context.documents.get(path.path)!.data;
}

/**
 * A person named by uid is printed once, as typed; one named by address gets the uid added in
 * brackets. A document without a uid leaves just the typed name.
 */
function describeUser(user: string, doc: DocumentMap): string {
  const uid = String(doc.uid ?? '');
  return uid && uid !== user ? `${user} (${uid})` : user;
}

export function runOperatorCommand(context: OperatorContext, command: OperatorCommand): OperatorResult {
  switch (command.command) {
    case 'block': {
      // Reason and end are written as null when not given. Leaving them out of the update would
      // keep those of an earlier block, and a new open-ended block would still carry the old end
      // date.
      const doc = updateUser(context, command.user, {
        blocked: true,
        blocked_reason: command.reason ?? null,
        blocked_date: context.now(),
        blocked_expiration_date: command.until ?? null,
      });
      // Compared with undefined rather than tested for truth, so an `until` of 0 is still shown.
      const until = command.until === undefined ? '' : ` until ${new Date(command.until).toISOString()}`;
      const reason = command.reason === undefined ? '' : `, reason: ${command.reason}`;
      return { message: `Blocked ${describeUser(command.user, doc)}${until}${reason}`, document: doc };
    }
    case 'unblock': {
      // Resets the same four fields that block sets; a field added there needs its reset here.
      const doc = updateUser(context, command.user, {
        blocked: false,
        blocked_reason: null,
        blocked_date: null,
        blocked_expiration_date: null,
      });
      return { message: `Unblocked ${describeUser(command.user, doc)}`, document: doc };
    }
    case 'labels': {
      // The given list replaces the stored one; it is not added to it.
      const doc = updateUser(context, command.user, { labels: [...command.labels] });
      const list = command.labels.length === 0 ? 'none' : command.labels.join(', ');
      return { message: `Labels of ${describeUser(command.user, doc)}: ${list}`, document: doc };
    }
    case 'config-set': {
      const path = parseDocumentPath(configurationPath);
      // merge keeps the keys the command does not name: setting APP_VERSION_CODE leaves
      // PROFILE_QUESTIONS_ENABLED in place. No existence check is needed, since the first set
      // creates the document.
      context.documents.commit([{ op: 'set', path, data: { ...command.values }, merge: true }]);
      return {
        message: `Set ${Object.keys(command.values).join(', ')} in ${configurationPath}`,
        document: context.documents.get(configurationPath)?.data ?? null,
      };
    }
    case 'config-unset': {
      const path = parseDocumentPath(configurationPath);
      // Without a document there is nothing to remove, so the commit is skipped and the result's
      // document is null.
      if (context.documents.get(configurationPath)) {
        // deleteField marks a key for removal, so it disappears from the document instead of
        // staying with a null value.
        const data = Object.fromEntries(command.keys.map((k) => [k, deleteField()]));
        context.documents.commit([{ op: 'update', path, data }]);
      }
      return {
        message: `Removed ${command.keys.join(', ')} from ${configurationPath}; the app uses their defaults`,
        document: context.documents.get(configurationPath)?.data ?? null,
      };
    }
    // Reads without writing; a missing document is a normal answer here, not an error.
    case 'config-show':
      return {
        message: `${configurationPath}:`,
        document: context.documents.get(configurationPath)?.data ?? null,
      };
  }
}
