// `npm start`: the password key pair, a current build of the app, then the server, in one process.
import { loadConfig } from '../server/src/config';
import { ensurePasswordKeys } from '../server/src/services/passwordKeys';
import { ensureAppBuild } from './appBuild';

const buildOnly = process.argv.includes('--build-only');
const config = loadConfig();
const keys = ensurePasswordKeys(config.dataDir, config.passwordPrivateKey);
const built = await ensureAppBuild({ passwordPublicKey: keys.publicKeyPem, force: buildOnly });
if (!built) console.log('The app build is current.');
if (!buildOnly) await import('../server/src/server');
