// `npm start`'s first half: the password key pair, current builds of the app and the console (made in child
// processes) and of the server bundle, the database migrated and seeded. The second half, `node server/dist/server.js`,
// starts once this process ended: nothing of TypeScript, the builds or the first-start seed stays in its memory.
import { loadConfigOrExit, recordAppBuild } from '../server/src/config';
import { setUpDatabase } from '../server/src/databaseSetup';
import { createDb } from '../server/src/db/createDb';
import { createLocks } from '../server/src/db/locks';
import { ensurePasswordKeys } from '../server/src/services/account/passwordKeys';
import { exitOnStartupFailure } from '../server/src/startupError';
import { ensureAppBuildInChild } from './appBuild';
import { ensureServerBuild } from './serverBuild';

// --build-only builds both again (`npm run build`); --build-if-stale (the typecheck's first step: vue-tsc needs
// the components.d.ts a build writes) builds each only when its inputs changed. Neither touches the database.
const force = process.argv.includes('--build-only');
const buildOnly = force || process.argv.includes('--build-if-stale');
const config = loadConfigOrExit();
try {
  const keys = ensurePasswordKeys(config.dataDir, config.passwordPrivateKey);
  const appBuild = await ensureAppBuildInChild({ passwordPublicKey: keys.publicKeyPem, force });
  if (!appBuild.built) console.log('The app build is current.');
  // The build carries this data folder's public key: its server serves that one, whatever other starts build.
  recordAppBuild(config.dataDir, appBuild.dir);
  const consoleBuild = await ensureAppBuildInChild({ target: 'console', force });
  if (!consoleBuild.built) console.log('The console build is current.');
  await ensureServerBuild({ force });
  if (!buildOnly) {
    const db = createDb(config);
    try {
      await setUpDatabase(db, createLocks(db, config), config, new Date());
    } finally {
      await db.destroy();
    }
  }
} catch (error) {
  exitOnStartupFailure(error, config.dataDir);
}
