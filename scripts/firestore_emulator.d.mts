/**
 * Types the plain JavaScript module firestore_emulator.mjs for TypeScript callers, who find the
 * emulator, combine the rules, start it and load rules into it.
 */
export const defaultJar: string;
export const jarSetting: string;
/**
 * Exactly one of `jar` and `reason` is set, so testing either tells the two results apart.
 */
export function findEmulator(
  env?: NodeJS.ProcessEnv,
): { jar: string; java: string; reason?: undefined } | { reason: string; jar?: undefined; java?: undefined };
export function rulesWithTestMatches(production: string, testOnly: string): string;
export function loadRules(address: string, projectId: string, name: string, content: string): Promise<void>;
export function readRules(productionFile: string, testOnlyFile: string): string;
export interface FirestoreEmulator {
  readonly address: string;
  stop(): Promise<void>;
  /**
   * The last 8000 characters of the log file, read afresh at each call.
   */
  output(): string;
}
export function startFirestoreEmulator(options: {
  jar: string;
  java: string;
  host: string;
  port: number;
  websocketPort: number;
  rulesFile: string;
  projectId: string;
  logFile: string;
}): Promise<FirestoreEmulator>;
