// `npm start`: the password key pair, a current build of the app (made in a child process), then the server.
import { loadConfig } from '../server/src/config';
import { ensurePasswordKeys } from '../server/src/services/passwordKeys';
import { ensureAppBuildInChild } from './appBuild';

// --build-only always builds; --build-if-stale (the typecheck's first step: vue-tsc needs the
// components.d.ts a build writes) builds only when the inputs changed.
const force = process.argv.includes('--build-only');
const buildOnly = force || process.argv.includes('--build-if-stale');
const config = loadConfig();
const keys = ensurePasswordKeys(config.dataDir, config.passwordPrivateKey);
const built = await ensureAppBuildInChild({ passwordPublicKey: keys.publicKeyPem, force });
if (!built) console.log('The app build is current.');
if (!buildOnly) await import('../server/src/server');
