import { resolve } from 'node:path';
import { createServer } from './app';
import { settingsFromEnv } from './config';

const settings = settingsFromEnv(process.env);
// Only failures are logged: their details stay here, clients hear a generic text.
const app = await createServer({
  staticDir: process.env.QUORVEL_STATIC_DIR ?? 'dist',
  logger: { level: 'error' },
});
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Quorvel is running at ${address.replace('127.0.0.1', 'localhost')}`);
console.log(
  `Data: ${resolve(settings.dataDir)} · mailbox: ${address.replace('127.0.0.1', 'localhost')}/mailbox`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
