// Sends a command to the running backend, or makes it in the data folder when none runs.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../db';
import { migrateAuth } from '../auth/accounts';
import { DocumentStore } from '../documents/store';
import { ApiError } from '../errors';
import { checkOperatorCommand, runOperatorCommand, type OperatorResult } from './operator';
import { operatorFileName, operatorRoute, type OperatorEndpoint } from './operator_routes';

function readEndpoint(dataDir: string): OperatorEndpoint | undefined {
  const file = join(dataDir, operatorFileName);
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as OperatorEndpoint;
  } catch {
    return undefined;
  }
}

const refused = (error: unknown) =>
  error instanceof TypeError && (error.cause as { code?: string } | undefined)?.code === 'ECONNREFUSED';

/** Through the running backend, so that its live queries carry the change; else straight into the data folder. */
export async function runOperator(command: unknown, dataDir: string): Promise<OperatorResult> {
  const endpoint = readEndpoint(dataDir);
  if (endpoint) {
    try {
      const response = await fetch(`${endpoint.url}${operatorRoute}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${endpoint.key}`, 'content-type': 'application/json' },
        body: JSON.stringify(command),
      });
      const body = (await response.json()) as OperatorResult & { code?: string };
      if (!response.ok) throw new ApiError(body.code ?? 'internal', body.message, response.status);
      return body;
    } catch (error) {
      // A backend that stopped without tidying up: nobody is listening, so the folder is ours.
      if (!refused(error)) throw error;
    }
  }
  const db = openDatabase(dataDir);
  migrateAuth(db);
  try {
    return runOperatorCommand(
      { documents: new DocumentStore(db), db, now: Date.now },
      checkOperatorCommand(command),
    );
  } finally {
    db.close();
  }
}
