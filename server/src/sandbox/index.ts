import type { Config } from '../config';
import { SandboxOauth } from './oauth';
import { SandboxSms } from './sms';

/** The outside services played on this machine (SANDBOX on). */
export interface Sandbox {
  sms: SandboxSms;
  oauth: SandboxOauth;
}

export function createSandbox(config: Config): Sandbox {
  return { sms: new SandboxSms(config.smsConsole), oauth: new SandboxOauth(config.publicUrl) };
}
