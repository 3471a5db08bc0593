// npm run admin -- <command> …: what only the backend writes. Run `npm run admin -- help` for the list.
import { resolve } from 'node:path';
import { settingsFromEnv } from '../config';
import { ApiError } from '../errors';
import { commandFromArgs, help } from './admin_args';
import { runOperator } from './admin_client';

/**
 * Runs one operator command from the typed words to the exit code. commandFromArgs reads the
 * words, runOperator carries the command to a running backend or into the data folder, and the
 * outcome is printed. The code is 0 when the command is done or help is shown, 2 when the words or
 * the command are refused, and 1 for other failures.
 */
async function main(args: readonly string[]): Promise<number> {
  let parsed: ReturnType<typeof commandFromArgs>;
  try {
    parsed = commandFromArgs(args);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\nSee: npm run admin -- help`);
    return 2;
  }
  if (parsed === 'help') {
    console.log(help);
    return 0;
  }
  const dataDir = resolve(parsed.dataDir ?? settingsFromEnv(process.env).dataDir);
  try {
    const result = await runOperator(parsed.command, dataDir);
    const name = (parsed.command as { command: string }).command;
    // Printed before the result, so the reader knows first where it came from.
    if (!result.running)
      console.log(
        name === 'config-show'
          ? `No backend is running on ${dataDir}: read from the data folder.`
          : `No backend is running on ${dataDir}: the change is written into the data folder and seen at its next start.`,
      );
    console.log(result.message);
    if (name.startsWith('config')) console.log(JSON.stringify(result.document ?? {}, null, 2));
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`Error: ${message}`);
    return error instanceof ApiError && error.status < 500 ? 2 : 1;
  }
}

// Setting exitCode rather than calling process.exit lets pending output drain.
process.exitCode = await main(process.argv.slice(2));
