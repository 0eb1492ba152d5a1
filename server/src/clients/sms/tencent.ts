/*
 * Sends a code by SMS through Tencent Cloud's SDK, using one client built from the settings. An
 * SDK error and a refusal reported for the number both leave send as an SmsSendFailure, the first
 * worded by describe.
 */
import * as tencentSms from 'tencentcloud-sdk-nodejs-sms';
import { type SmsGateway, SmsSendFailure } from '../../services/account/sms';
import { SMS_TIMEOUT_MS, type SmsProviderSettings, splitBase } from './settings';

const SmsClient = tencentSms.sms.v20210111.Client;

/** Tencent Cloud SMS through its SDK: SendSms with the code and its minutes as the template's parameters. */
export class TencentSms implements SmsGateway {
  private readonly client: InstanceType<typeof SmsClient>;

  constructor(private readonly settings: SmsProviderSettings) {
    const { protocol, endpoint } = splitBase(settings.url);
    this.client = new SmsClient({
      credential: { secretId: settings.keyId, secretKey: settings.keySecret },
      region: settings.region,
      profile: { httpProfile: { endpoint, protocol: `${protocol}://`, reqTimeout: SMS_TIMEOUT_MS / 1000 } },
    });
  }

  async send(mobile: string, code: string, minutes: number): Promise<void> {
    let status;
    try {
      const answer = await this.client.SendSms({
        SmsSdkAppId: this.settings.appId,
        SignName: this.settings.signName,
        TemplateId: this.settings.template,
        TemplateParamSet: [code, String(minutes)],
        PhoneNumberSet: [`+86${mobile}`],
      });
      // One number goes out per call, so the first status is the one that counts; an absent one is
      // refused below.
      status = answer.SendStatusSet?.[0];
    } catch (error) {
      throw new SmsSendFailure('Tencent Cloud', describe(error));
    }
    // A refusal of one number (throttled, bad template) comes back inside a successful answer.
    if (status?.Code !== 'Ok') throw new SmsSendFailure('Tencent Cloud', `${status?.Code}: ${status?.Message}`);
  }
}

/**
 * Joins whichever parts are present: httpCode 500 with code "Busy" and no message gives "HTTP 500:
 * Busy".
 */
function describe(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, message, httpCode } = error as { code?: string; message?: string; httpCode?: number };
    return [httpCode ? `HTTP ${httpCode}` : '', code, message].filter(Boolean).join(': ');
  }
  return String(error);
}
