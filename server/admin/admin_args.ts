// The operator command's words: its help and its command line read as the command the backend checks.
import { parseArgs } from 'node:util';
import type { DocumentValue } from '../../src/platform/cloud/values';
import { Parameters, type ParameterKey } from '../../src/data/models/parameters';

/**
 * Turns the words after npm run admin into a plain command object, or into 'help'. commandFromArgs
 * splits options from positional words, picks the command by the first word and hands typed values
 * to configValue and parseTime, which convert text to numbers, booleans, JSON or milliseconds.
 * What it returns is still unchecked: whether a key exists, a person is known or an object has the
 * right shape is decided later by checkOperatorCommand and the code that runs it. Mistakes it
 * finds itself are thrown as UsageError before any data folder is touched. Parameters.defaults
 * drives both the key list in the help and the conversion, so a new key there shows up in both.
 */
export const help = `Usage: npm run admin -- <command> [options]

Writes what only the backend writes. With the backend running, open pages see the change at once;
without it, the change is made in the data folder and seen at the next start.

Commands:
  block <uid|e-mail> [--reason TEXT] [--until DATE]   block a person; DATE as 2027-01-31 or 2027-01-31T18:00Z
  unblock <uid|e-mail>                                lift a block
  labels <uid|e-mail> [LABEL …]                       set the person's labels (none: clear them)
  config set KEY=VALUE [KEY=VALUE …]                  set keys of the configuration document
  config unset KEY [KEY …]                            remove keys: the app uses their defaults
  config show                                         print the configuration document
  help                                                this text

Options:
  --data-dir DIR   the backend's data folder (default: QUORVEL_DATA_DIR, else .quorvel)

Configuration keys and the kind of value they take:
${(Object.keys(Parameters.defaults) as ParameterKey[]).map((key) => `  ${key} (${kindOf(key)})`).join('\n')}`;

/**
 * The type of the default value stands for the type of the key: a default of 7 is listed as "whole
 * number", and whatever is not a number, boolean or string as "JSON object".
 */
function kindOf(key: ParameterKey): string {
  const value = Parameters.defaults[key];
  if (typeof value === 'number') return 'whole number';
  if (typeof value === 'boolean') return 'true or false';
  if (typeof value === 'string') return 'text';
  return 'JSON object';
}

/**
 * The message is written for the terminal, since main prints it as it is, followed by a pointer to
 * the help.
 */
export class UsageError extends Error {}

/** A value typed on the command line, read as the kind its key takes. */
function configValue(key: string, raw: string): DocumentValue {
  if (!(key in Parameters.defaults)) return raw; // refused with the list of keys by the check
  const kind = typeof Parameters.defaults[key as ParameterKey];
  if (kind === 'number') {
    const n = Number(raw);
    // Number('') and Number(' ') are 0, so a blank value needs its own test or APP_VERSION_CODE=
    // would store 0. 1.5 fails the safe integer test, while 1e3 passes as 1000.
    if (raw.trim() === '' || !Number.isSafeInteger(n))
      throw new UsageError(`${key} takes a whole number, not "${raw}"`);
    return n;
  }
  if (kind === 'boolean') {
    if (raw !== 'true' && raw !== 'false') throw new UsageError(`${key} takes true or false, not "${raw}"`);
    return raw === 'true';
  }
  if (kind === 'string') return raw;
  try {
    // JSON of another shape, such as [1], still parses here; the reader that checkOperatorCommand
    // calls judges the shape.
    return JSON.parse(raw) as DocumentValue;
  } catch {
    throw new UsageError(`${key} takes a JSON object, such as '{"6": 4, "5": 8}'`);
  }
}

function parseTime(raw: string): number {
  const time = Date.parse(raw);
  // Date.parse alone also takes loose forms such as "Jan 31 2027", so the pattern insists on a
  // leading year-month-day. A bare date is midnight UTC: 2027-01-31 gives 1801353600000. A time
  // without Z or an offset is read in the machine's local zone.
  if (!/^\d{4}-\d{2}-\d{2}/.test(raw) || Number.isNaN(time))
    throw new UsageError(`--until takes a date such as 2027-01-31 or 2027-01-31T18:00Z, not "${raw}"`);
  return time;
}

/** The command line as the command the backend checks. */
export function commandFromArgs(args: readonly string[]): { command: unknown; dataDir?: string } | 'help' {
  // parseArgs is strict by default: an unknown option, or --reason without its text, throws here,
  // and main reports it like a UsageError. Options may stand before, between or after the words.
  const { values, positionals } = parseArgs({
    args: [...args],
    allowPositionals: true,
    options: {
      reason: { type: 'string' },
      until: { type: 'string' },
      'data-dir': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [name, ...rest] = positionals;
  if (values.help || name === undefined || name === 'help') return 'help';
  const dataDir = values['data-dir'];
  // --data-dir is left out of this test because it goes with each command.
  const only = (allowed: string[]) => {
    for (const option of ['reason', 'until'] as const)
      if (values[option] !== undefined && !allowed.includes(option))
        throw new UsageError(`--${option} belongs to block, not to ${name}`);
  };
  const person = () => {
    if (rest.length < 1) throw new UsageError(`${name} needs the person's uid or e-mail address`);
    return rest[0];
  };
  switch (name) {
    case 'block':
      only(['reason', 'until']);
      // Without quotes, --reason sent too many would take only "sent" and leave "too many" as
      // extra people, so the count is tested instead of dropping words.
      if (rest.length > 1) throw new UsageError('block takes one person; put a reason with spaces in quotes');
      return {
        dataDir,
        command: {
          command: 'block',
          user: person(),
          reason: values.reason,
          until: values.until === undefined ? undefined : parseTime(values.until),
        },
      };
    case 'unblock':
      only([]);
      if (rest.length > 1) throw new UsageError('unblock takes one person');
      return { dataDir, command: { command: 'unblock', user: person() } };
    case 'labels':
      only([]);
      // With no words after the person the list is empty, which clears the labels.
      return { dataDir, command: { command: 'labels', user: person(), labels: rest.slice(1) } };
    case 'config': {
      only([]);
      const [action, ...items] = rest;
      if (action === 'show') return { dataDir, command: { command: 'config-show' } };
      if (action === 'unset') {
        if (items.length === 0) throw new UsageError('config unset needs at least one KEY');
        return { dataDir, command: { command: 'config-unset', keys: items } };
      }
      if (action === 'set') {
        if (items.length === 0) throw new UsageError('config set needs at least one KEY=VALUE');
        const entries = items.map((item) => {
          const at = item.indexOf('=');
          if (at <= 0) throw new UsageError(`"${item}" is not KEY=VALUE`);
          const key = item.slice(0, at);
          return [key, configValue(key, item.slice(at + 1))] as const;
        });
        // A key given twice keeps its last value.
        return { dataDir, command: { command: 'config-set', values: Object.fromEntries(entries) } };
      }
      throw new UsageError('config takes set, unset or show');
    }
    default:
      throw new UsageError(`Unknown command "${name}"`);
  }
}
