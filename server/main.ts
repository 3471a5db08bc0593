/*
 * Starts the backend with settings from the environment, prints where it listens, and closes it on
 * SIGINT or SIGTERM before exiting. A taken port ends in exit code 1.
 */
import { resolve } from 'node:path';
import { createServer } from './app';
import { settingsFromEnv } from './config';

const settings = settingsFromEnv(process.env);
const app = await createServer({ staticDir: process.env.QUORVEL_STATIC_DIR ?? 'dist' });
let address: string;
try {
  address = await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  // Other listen failures are rethrown and keep their stack trace.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  // A port already taken is a setting to change, not a crash: one line says which.
  console.error(
    `Port ${settings.port} is already in use on ${settings.host}: stop what runs there, or start on another port with the PORT setting (PORT=${settings.port + 1} npm start).`,
  );
  await app.close();
  process.exit(1);
}
console.log(`Quorvel is running at ${address.replace('127.0.0.1', 'localhost')}`);
console.log(
  `Data: ${resolve(settings.dataDir)} · mailbox: ${address.replace('127.0.0.1', 'localhost')}/mailbox`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
