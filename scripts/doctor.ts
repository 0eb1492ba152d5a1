// `npm run doctor`: each outside service as the settings leave it: configured, off, or what is missing; with
// --reach, one harmless call to each configured provider (no SMS is sent, no money moves).
import { AppleTokenVerifier } from '../server/src/clients/appleLogin/verifier';
import { OutsideServiceError } from '../server/src/clients/outsideCall';
import { createWechatPayClient } from '../server/src/clients/wechatPay/client';
import { WechatLoginClient, WechatRefusal } from '../server/src/clients/wechatLogin/client';
import { readSettings } from '../server/src/config';
import {
  type OutsideSettings,
  readOutsideSettings,
  type ServiceName,
  serviceStates,
} from '../server/src/outsideSettings';

const settings = readSettings();
const production = settings.NODE_ENV === 'production';
const sandbox = ['1', 'true', 'on', 'yes'].includes((settings.SANDBOX ?? (production ? 'off' : 'on')).toLowerCase());
const outside = readOutsideSettings(settings);
const reach = process.argv.includes('--reach');

/** One harmless call that proves address and keys: what it answered. */
const reachers: Record<ServiceName, (outside: OutsideSettings) => Promise<string>> = {
  SMS: async () => 'not called: any call would send a message',
  'WeChat sign-in': async ({ wechatLogin }) => {
    try {
      await new WechatLoginClient(wechatLogin).exchangeCode('ambrelo-doctor');
      return 'reached';
    } catch (error) {
      // A made-up code is refused as such only when appid and secret hold.
      if (error instanceof WechatRefusal && error.errcode === 40029) return 'reached (appid and secret accepted)';
      throw error;
    }
  },
  'Apple sign-in': async ({ appleLogin }) => {
    const keys = await new AppleTokenVerifier(appleLogin, () => new Date()).reach();
    return `reached (${keys} keys in the key set)`;
  },
  'WeChat Pay': async ({ wxpay }) => {
    const publicKey = wxpay.publicKeyId ? { id: wxpay.publicKeyId, pem: wxpay.publicKeyPem } : null;
    const { client } = createWechatPayClient(wxpay, publicKey, () => new Date());
    if (!publicKey) return `reached (${(await client.downloadCertificates()).size} platform certificates)`;
    // A query of an order that cannot exist: its signed answer proves the merchant key and WeChat Pay's.
    await client.queryOrder('AMBRELODOCTOR0');
    return 'reached (answer signed with the public key)';
  },
};

let unconfigured = 0;
let unreached = 0;
for (const entry of serviceStates(outside)) {
  let line: string;
  if ('missing' in entry) {
    if (sandbox) line = 'played by the sandbox (the server answers for the provider on its own address)';
    else {
      unconfigured += 1;
      line = `${entry.missing.join(', ')} missing`;
    }
  } else line = entry.state;
  if (reach && 'state' in entry && entry.state === 'configured') {
    try {
      line += `; ${await reachers[entry.service](outside)}`;
    } catch (error) {
      unreached += 1;
      line += `; NOT reached: ${error instanceof OutsideServiceError ? error.reason : (error as Error).message}`;
    }
  }
  console.log(`${`${entry.service}:`.padEnd(16)} ${line}`);
}
if (production && unconfigured) {
  console.log(
    '\nNODE_ENV=production does not start until each service is configured or turned off (e.g. APPLE_LOGIN=off).',
  );
}
process.exitCode = unconfigured || unreached ? 1 : 0;
