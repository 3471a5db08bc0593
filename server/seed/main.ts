// npm run seed -- --near LAT,LNG --count N [--radius KM] [--base-url URL]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { AuthService } from '../auth/auth_service';
import { settingsFromEnv } from '../config';
import { openDatabase } from '../db';
import { DocumentStore } from '../documents/store';
import { FileStore } from '../files/file_store';
import { seedPeople } from './seed_people';

const usage =
  'Usage: npm run seed -- --near LAT,LNG --count N [--radius KM] [--base-url http://localhost:8080]';

function fail(message: string): never {
  console.error(`${message}\n${usage}`);
  process.exit(2);
}

const { values } = parseArgs({
  options: {
    near: { type: 'string' },
    count: { type: 'string', default: '50' },
    radius: { type: 'string', default: '25' },
    'base-url': { type: 'string' },
  },
});

/**
 * "48.8566,2.3522" becomes [48.8566, 2.3522]. A missing option is split as an empty text, and a
 * single number such as "48" leaves `longitude` undefined.
 */
const [latitude, longitude] = (values.near ?? '').split(',').map(Number);
// Each range test is written positively and then negated, because comparing NaN or undefined with
// a number gives false. Text such as "a,b" or a missing longitude is therefore refused here along
// with 91 or -181.
if (!values.near || !(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
  fail('--near needs a latitude and a longitude, such as --near 48.8566,2.3522');
}
const count = Number(values.count);
// Number.isInteger also turns away NaN and Infinity, so "ten" and "2.5" both stop the run, while
// "1e3" counts as 1000.
if (!Number.isInteger(count) || count < 1) fail('--count needs a whole number of at least 1');
const radiusKm = Number(values.radius);
if (!(radiusKm > 0)) fail('--radius needs a number of kilometres above 0');

const settings = settingsFromEnv(process.env);
const dataDir = resolve(settings.dataDir);
const db = openDatabase(dataDir);
const auth = await AuthService.open(db, { roleClaimDelayMs: settings.roleClaimDelayMs, now: Date.now });
/**
 * The clock starts once the database and the accounts are open, so the reported time covers the
 * seeding and the closing.
 */
const started = Date.now();
const result = await seedPeople(
  { documents: new DocumentStore(db), files: new FileStore(db, dataDir, Date.now), auth },
  {
    latitude,
    longitude,
    count,
    radiusKm,
    baseUrl: values['base-url'] ?? `http://localhost:${settings.port}`,
    accounts: true,
  },
);
// The account service works on `db`, so it is closed before the database under it.
auth.close();
db.close();
console.log(
  `Seeded ${count} people within ${radiusKm} km of ${latitude},${longitude} into ${dataDir} in ${Date.now() - started} ms.`,
);
console.log(
  `Sign in as any of them with the password "${result.password}", e.g. ${result.emails.slice(0, 3).join(', ')}`,
);
