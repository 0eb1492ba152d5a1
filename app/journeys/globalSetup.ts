// Before any journey: Chromium is there (required under CI), the console's build is current, and the app build
// is current and carries the public key of the password key pair the journey servers are given.
import type { TestProject } from 'vitest/node';
import { loadConfig } from '../../server/src/config';
import { ensurePasswordKeys } from '../../server/src/services/account/passwordKeys';
import { ensureAppBuild } from '../../scripts/appBuild';
import { findChromium } from '../../scripts/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
    passwordPrivateKey: string;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium() ?? '';
  if (!chromiumPath && process.env.CI) {
    throw new Error('Chromium is required for the journeys under CI: apt-get install -y chromium fonts-noto-cjk');
  }
  project.provide('chromiumPath', chromiumPath);
  if (!chromiumPath) return;

  const config = loadConfig();
  const keys = ensurePasswordKeys(config.dataDir, config.passwordPrivateKey);
  await ensureAppBuild({ passwordPublicKey: keys.publicKeyPem });
  await ensureAppBuild({ target: 'console' });
  project.provide('passwordPrivateKey', keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
}
