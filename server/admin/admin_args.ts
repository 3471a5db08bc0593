// The operator command's words: its help and its command line read as the command the backend checks.
import { parseArgs } from 'node:util';
import type { DocumentValue } from '../../src/platform/cloud/values';
import { Parameters, type ParameterKey } from '../../src/data/models/parameters';
import { latestTime } from './operator';

/**
 * Turns the words typed after `npm run admin --` into a plain command object, or into 'help', and
 * holds the help text. commandFromArgs splits options from positionals, picks a branch by the
 * first word, and reads typed values through configValue and parseTime. Nothing here touches the
 * backend or the data folder. The command is returned as unknown because checkOperatorCommand
 * still has to check it field by field before it runs.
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
 * The help template calls this while the module loads, above this line. That works because
 * function declarations are hoisted; a const arrow function here would throw at load.
 */
function kindOf(key: ParameterKey): string {
  const value = Parameters.defaults[key];
  if (typeof value === 'number') return 'whole number';
  if (typeof value === 'boolean') return 'true or false';
  if (typeof value === 'string') return 'text';
  return 'JSON object';
}

export class UsageError extends Error {}

/** A value typed on the command line, read as the kind its key takes. */
function configValue(key: string, raw: string): DocumentValue {
  if (!(key in Parameters.defaults)) return raw; // refused with the list of keys by the check
  const kind = typeof Parameters.defaults[key as ParameterKey];
  if (kind === 'number') {
    const n = Number(raw);
    // Number('') and Number(' ') are 0, so blank text needs its own test. 1.5 fails isSafeInteger,
    // while 1e3 passes as 1000.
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
    // Only the syntax is settled here: a list such as [1] parses too, and is left for
    // checkOperatorCommand to judge.
    return JSON.parse(raw) as DocumentValue;
  } catch {
    throw new UsageError(`${key} takes a JSON object, such as '{"6": 4, "5": 8}'`);
  }
}

/**
 * Groups 1 to 3 are the day, 4 to 6 the time, 7 the zone. A time without a zone does not match, so
 * the result never depends on the zone of the machine.
 */
const untilForm =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2}))?$/;

/** A date (midnight UTC) or a time with its zone; a day the calendar lacks is refused, not moved to another. */
function parseTime(raw: string): number {
  const form = untilForm.exec(raw);
  if (!form)
    throw new UsageError(`--until takes a date such as 2027-01-31 or 2027-01-31T18:00Z, not "${raw}"`);
  // Groups that took no part in the match are undefined and become 0, so a bare date is checked as
  // 00:00:00.
  const [year, month, day, hour = 0, minute = 0, second = 0] = form
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  // Date.UTC reads years 0 to 99 as 1900 to 1999, so the day is built in the leap year 2000 and
  // the year set afterwards. A day the month lacks rolls over and shows in the comparison:
  // 2027-02-31 becomes 2 March, and 2027-02-29 becomes 1 March once the year is set.
  const midnight = new Date(Date.UTC(2000, month - 1, day));
  midnight.setUTCFullYear(year);
  if (month < 1 || month > 12 || midnight.getUTCMonth() !== month - 1 || midnight.getUTCDate() !== day)
    throw new UsageError(`--until: ${form.slice(1, 4).join('-')} is not a day of the calendar`);
  // 24:00 is refused here too, rather than read as midnight of the next day.
  if (hour > 23 || minute > 59 || second > 59)
    throw new UsageError(`--until: ${raw.slice(11)} is not a time of the day`);
  // The pattern ties the zone to the time, so group 7 is missing exactly when a bare date was
  // typed. The limit is tested after the offset is applied: 9999-12-31T23:59-01:00 is 00:59 UTC on
  // the next day, hence too late.
  const time = Date.parse(form[7] === undefined ? `${raw}T00:00Z` : raw);
  if (Number.isNaN(time) || time > latestTime)
    throw new UsageError(`--until: "${raw}" is past 9999-12-31, the last day a date can name`);
  return time;
}

/** The command line as the command the backend checks. */
export function commandFromArgs(args: readonly string[]): { command: unknown; dataDir?: string } | 'help' {
  // parseArgs is strict by default: an unknown option, or one without its value, throws before a
  // branch is chosen.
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
  // parseArgs takes --reason and --until with whatever command, so the branches name the options
  // they allow. Without this, `unblock x --reason r` would drop the reason silently.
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
      if (rest.length > 1) throw new UsageError('block takes one person; put a reason with spaces in quotes');
      // Options not given stay as undefined fields, which checkOperatorCommand reads as absent.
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
      // With no labels after the person the list is empty, which clears the stored ones.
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
