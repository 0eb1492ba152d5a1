/*
 * Sends a code by SMS through Alibaba Cloud's SDK. The constructor builds one client from the
 * settings, and send reuses it for each message. Failure can show up as an error thrown by the SDK
 * or as an answer whose code is not OK; send turns both into an SmsSendFailure, so a normal return
 * means the provider took the message.
 */
import * as dysmsapi from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import { type SmsGateway, SmsSendFailure } from '../../services/account/sms';
import { SMS_TIMEOUT_MS, type SmsProviderSettings, splitBase } from './settings';

// The package is CommonJS: depending on the loader its client class is the default export or that one's default.
type DysmsClass = typeof dysmsapi.default;
const DysmsClient: DysmsClass =
  typeof dysmsapi.default === 'function'
    ? dysmsapi.default
    : (dysmsapi.default as unknown as { default: DysmsClass }).default;

/** Alibaba Cloud SMS through its SDK: SendSms with the code and its minutes in TemplateParam. */
export class AliyunSms implements SmsGateway {
  private readonly client: InstanceType<typeof DysmsClient>;

  constructor(private readonly settings: SmsProviderSettings) {
    const { protocol, endpoint } = splitBase(settings.url);
    this.client = new DysmsClient(
      new $OpenApiUtil.Config({
        accessKeyId: settings.keyId,
        accessKeySecret: settings.keySecret,
        endpoint,
        protocol,
        connectTimeout: SMS_TIMEOUT_MS,
        readTimeout: SMS_TIMEOUT_MS,
      }),
    );
  }

  async send(mobile: string, code: string, minutes: number): Promise<void> {
    let answer;
    try {
      answer = await this.client.sendSms(
        new dysmsapi.SendSmsRequest({
          phoneNumbers: mobile,
          signName: this.settings.signName,
          templateCode: this.settings.template,
          templateParam: JSON.stringify({ code, minutes: String(minutes) }),
        }),
      );
    } catch (error) {
      // Either field may be missing; filtering leaves out the empty part, so a lone message
      // carries no stray separator.
      const { code: reason, message } = error as { code?: string; message?: string };
      throw new SmsSendFailure('Alibaba Cloud', [reason, message].filter(Boolean).join(': '));
    }
    // A call that did not throw may still be refused. An answer without a body fails here too,
    // since undefined is not 'OK'.
    if (answer.body?.code !== 'OK') {
      throw new SmsSendFailure('Alibaba Cloud', `${answer.body?.code}: ${answer.body?.message}`);
    }
  }
}
