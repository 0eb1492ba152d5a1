import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/schema';
import type { Clock } from '../services/time';

/** A code set apart from the log lines around it. */
export const smsNotice = (mobile: string, code: string) =>
  `\n  ==> [SANDBOX SMS] ${mobile} 验证码 ${code}（仅沙箱模式）\n\n`;

/** The SMS account the sandbox's providers accept, the same for Tencent Cloud and Alibaba Cloud. */
export interface SandboxSmsAccount {
  keyId: string;
  keySecret: string;
  appId: string;
  signName: string;
  template: string;
}

const LAST_CODE_LIFE_MS = 10 * 60_000;

/** A refusal in the provider's own words. */
export interface SmsRefusal {
  code: string;
  message: string;
}

/**
 * The SMS providers played locally: a message sent with the sandbox's account, sign and template is kept as
 * the phone's last code (in the database, so any process can tell it) and printed, clearly marked.
 */
export class SandboxSms {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    readonly account: SandboxSmsAccount,
    private readonly printToConsole: boolean,
  ) {}

  /** Checks sign and template as the provider would; answers the refusal, or null once delivered. */
  async deliver(input: {
    mobile: string;
    signName: string;
    template: string;
    code: string;
  }): Promise<SmsRefusal | null> {
    if (input.signName !== this.account.signName) return { code: 'SignNameIllegal', message: 'sign name not approved' };
    if (input.template !== this.account.template) return { code: 'TemplateIllegal', message: 'template not approved' };
    if (!/^1\d{10}$/.test(input.mobile)) return { code: 'MobileNumberIllegal', message: 'invalid phone number' };
    const key = `sms:${input.mobile}`;
    const expiresAt = this.clock.now().getTime() + LAST_CODE_LIFE_MS;
    await this.db
      .insertInto('sandbox_grant')
      .values({ token: key, provider: 'sms', subject: input.code, expires_at: expiresAt })
      .onConflict((conflict) => conflict.column('token').doUpdateSet({ subject: input.code, expires_at: expiresAt }))
      .execute();
    if (this.printToConsole) process.stdout.write(smsNotice(input.mobile, input.code));
    return null;
  }

  async lastCode(mobile: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('sandbox_grant')
      .select(['subject', 'expires_at'])
      .where('token', '=', `sms:${mobile}`)
      .executeTakeFirst();
    return row && Number(row.expires_at) > this.clock.now().getTime() ? row.subject : undefined;
  }

  /** Tencent Cloud API 3.0: the TC3-HMAC-SHA256 signature over the request, by the account's SecretKey. */
  tencentSignatureHolds(input: {
    authorization: string;
    timestamp: string;
    contentType: string;
    host: string;
    path: string;
    body: string;
  }): boolean {
    const match =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
        input.authorization,
      );
    if (!match) return false;
    const [, secretId, date, service, signedHeaders, signature] = match;
    if (secretId !== this.account.keyId || signedHeaders !== 'content-type;host') return false;
    const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
    const canonical = [
      'POST',
      input.path,
      '',
      `content-type:${input.contentType}\nhost:${input.host}\n`,
      signedHeaders,
      sha256(input.body),
    ].join('\n');
    const scope = `${date}/${service}/tc3_request`;
    const toSign = ['TC3-HMAC-SHA256', input.timestamp, scope, sha256(canonical)].join('\n');
    const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest();
    const signing = hmac(hmac(hmac(`TC3${this.account.keySecret}`, date!), service!), 'tc3_request');
    const expected = Buffer.from(createHmac('sha256', signing).update(toSign).digest('hex'));
    const given = Buffer.from(signature!);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  /**
   * Alibaba Cloud's ACS3-HMAC-SHA256 signature by the account's AccessKey secret, over the request the SDK
   * describes: its API path ("/"), its query, and the headers it names.
   */
  aliyunSignatureHolds(input: {
    authorization: string;
    headers: Record<string, string | string[] | undefined>;
    query: Record<string, string | undefined>;
    body: string;
  }): boolean {
    const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
      input.authorization,
    );
    if (!match) return false;
    const [, keyId, signedHeaders, signature] = match;
    if (keyId !== this.account.keyId) return false;
    const names = signedHeaders!.split(';');
    if (!names.includes('host') || !names.includes('x-acs-content-sha256')) return false;
    const payloadHash = createHash('sha256').update(input.body).digest('hex');
    if (input.headers['x-acs-content-sha256'] !== payloadHash) return false;
    const encode = (text: string) =>
      encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
    const query = Object.keys(input.query)
      .sort()
      .map((key) => `${key}=${encode(input.query[key] ?? '')}`)
      .join('&');
    const headers = names.map((name) => `${name}:${String(input.headers[name] ?? '').trim()}\n`).join('');
    const canonical = ['POST', '/', query, headers, signedHeaders, payloadHash].join('\n');
    const toSign = `ACS3-HMAC-SHA256\n${createHash('sha256').update(canonical).digest('hex')}`;
    const expected = Buffer.from(createHmac('sha256', this.account.keySecret).update(toSign).digest('hex'));
    const given = Buffer.from(signature!);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}
