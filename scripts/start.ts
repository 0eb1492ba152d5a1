// `npm start`'s first half: the password key pair, current builds of the app and the console (made in child
// processes) and of the server bundle, the database migrated and seeded. The second half, `node server/dist/server.js`,
// starts once this process ended: nothing of TypeScript, the builds or the first-start seed stays in its memory.
import { loadConfig } from '../server/src/config';
import { setUpDatabase } from '../server/src/databaseSetup';
import { createDb } from '../server/src/db/createDb';
import { createLocks } from '../server/src/db/locks';
import { ensurePasswordKeys } from '../server/src/services/account/passwordKeys';
import { ensureAppBuildInChild } from './appBuild';
import { ensureServerBuild } from './serverBuild';

// --build-only builds both again (`npm run build`); --build-if-stale (the typecheck's first step: vue-tsc needs
// the components.d.ts a build writes) builds each only when its inputs changed. Neither touches the database.
const force = process.argv.includes('--build-only');
const buildOnly = force || process.argv.includes('--build-if-stale');
const config = loadConfig();
const keys = ensurePasswordKeys(config.dataDir, config.passwordPrivateKey);
const appBuilt = await ensureAppBuildInChild({ passwordPublicKey: keys.publicKeyPem, force });
if (!appBuilt) console.log('The app build is current.');
if (!(await ensureAppBuildInChild({ target: 'console', force }))) console.log('The console build is current.');
await ensureServerBuild({ force });
if (!buildOnly) {
  const db = createDb(config);
  try {
    await setUpDatabase(db, createLocks(db, config), config, new Date());
  } finally {
    await db.destroy();
  }
}
