import type { SmsGateway } from '../services/account/sms';

/** A code set apart from the log lines around it. */
export const smsNotice = (mobile: string, code: string) =>
  `\n  ==> [SANDBOX SMS] ${mobile} 验证码 ${code}（仅沙箱模式）\n\n`;

/** The sandbox SMS gateway: keeps the last code per phone for tests and prints it, clearly marked. */
export class SandboxSms implements SmsGateway {
  private readonly last = new Map<string, string>();

  constructor(private readonly printToConsole: boolean) {}

  async send(mobile: string, code: string): Promise<void> {
    this.last.set(mobile, code);
    if (this.printToConsole) process.stdout.write(smsNotice(mobile, code));
  }

  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile);
  }
}
