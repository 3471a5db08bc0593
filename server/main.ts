import { createServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await createServer({ staticDir: process.env.QUORVEL_STATIC_DIR ?? 'dist' });
const address = await app.listen({ port, host });
console.log(`Quorvel is running at ${address.replace('127.0.0.1', 'localhost')}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
