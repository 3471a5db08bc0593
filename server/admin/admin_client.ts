// Sends a command to the running backend, or makes it in the data folder when none runs.
import { openDatabase } from '../db';
import { migrateAuth } from '../auth/accounts';
import { DocumentStore } from '../documents/store';
import { checkOperatorCommand, runOperatorCommand, type OperatorResult } from './operator';
import { sendOperatorCommand } from './operator_socket';

export interface OperatorOutcome extends OperatorResult {
  /** Whether a running backend made the write (its open pages see it at once). */
  readonly running: boolean;
}

/** Through the running backend, so that its live queries carry the change; else straight into the data folder. */
export async function runOperator(command: unknown, dataDir: string): Promise<OperatorOutcome> {
  const answer = await sendOperatorCommand(dataDir, command);
  if (answer) return { ...answer, running: true };
  const checked = checkOperatorCommand(command);
  const db = openDatabase(dataDir);
  migrateAuth(db);
  try {
    const result = runOperatorCommand({ documents: new DocumentStore(db), db, now: Date.now }, checked);
    return { ...result, running: false };
  } finally {
    db.close();
  }
}
