import { Type } from 'typebox';
import { defineEndpoint } from '../endpointDefinition';
import { IntSchema, MobileSchema, NullableShownText, NullableText, TextLimits, TextSchema } from '../schemas';

const Optional = Type.Optional;
const ClientId = Type.String({ pattern: '^[0-9a-f]{32}$' });
const SmsCode = Type.String({ pattern: `^[0-9]{4,${TextLimits.smsCode}}$` });
const Uuid = Type.String({ minLength: 1, maxLength: 64 });
const OpenId = Type.String({ minLength: 1, maxLength: 128 });
const LongText = NullableText(4096);
/** The text the app made up for one Apple sign-in; Apple's identity token carries its SHA-256 (hex) as `nonce`. */
const AppleNonce = Optional(Type.String({ minLength: 1, maxLength: 256 }));
/** The one-time ticket verificationRegisterCodeNo hands out; register presents it. */
const RegisterTicket = Optional(Type.String({ minLength: 1, maxLength: 128 }));

const appleProfile = {
  appleOpenId: OpenId,
  fullName: Optional(
    Type.Union([
      Type.Object({ familyName: Optional(NullableText(64)), givenName: Optional(NullableText(64)) }),
      TextSchema(128),
      Type.Null(),
    ]),
  ),
  email: Optional(NullableText(255)),
  authorizationCode: Optional(LongText),
  identityToken: Optional(LongText),
  nonce: AppleNonce,
  realUserStatus: Optional(Type.Union([IntSchema, Type.Null()])),
};

const wxRegistration = Type.Object({
  openid: OpenId,
  // The profile's limit: a longer nickname is refused, as on the profile screen.
  nickName: Optional(NullableShownText(TextLimits.nickName)),
  sex: Optional(Type.Union([IntSchema, Type.Null()])),
  language: Optional(NullableText(32)),
  city: Optional(NullableText(64)),
  province: Optional(NullableText(64)),
  country: Optional(NullableText(64)),
  portraitUrl: Optional(NullableText(1024)),
  unionId: Optional(NullableText(128)),
  accessToken: Optional(LongText),
  refreshToken: Optional(LongText),
  phone: MobileSchema,
  registerTicket: RegisterTicket,
  accountType: Type.Literal('wx'),
});

/**
 * The literal keeps the two sets apart: a body with accountType 'apple' but only an `openid` fails
 * here for want of appleOpenId and fails the other branch on its accountType.
 */
const appleRegistration = Type.Object({
  ...appleProfile,
  phone: MobileSchema,
  registerTicket: RegisterTicket,
  accountType: Type.Literal('apple'),
});

export const authEndpoints = {
  refreshLogin: defineEndpoint({
    method: 'POST',
    path: '/auth/customs/refreshLogin',
    via: 'request',
    contentTypeOnly: true,
    form: { refreshToken: Type.String({ minLength: 1, maxLength: 512 }), clientId: ClientId },
    answer: 'dataObject',
  }),
  // Sent straight, so an expired access token cannot turn a logout into a renewal.
  appLogout: defineEndpoint({
    method: 'POST',
    path: '/auth/customs/appLogout',
    via: 'direct',
    form: { refreshToken: Type.String({ minLength: 1, maxLength: 512 }), clientId: ClientId },
    answer: 'none',
  }),
  getRegisterCodeNo: defineEndpoint({
    method: 'POST',
    path: '/auth/customs/getRegisterCodeNo',
    via: 'direct',
    json: { mobile: MobileSchema },
    answer: 'dataObject',
  }),
  verificationRegisterCodeNo: defineEndpoint({
    method: 'POST',
    path: '/auth/customs/verificationRegisterCodeNo',
    via: 'direct',
    json: { mobile: MobileSchema, code: SmsCode, uuid: Uuid },
    answer: 'dataObject',
  }),
  register: defineEndpoint({
    method: 'POST',
    path: '/auth/customs/register',
    via: 'direct',
    json: Type.Union([wxRegistration, appleRegistration]),
    answer: 'dataObject',
  }),
  appLogin: defineEndpoint({
    method: 'POST',
    path: '/auth/customs/appLogin',
    via: 'direct',
    form: Type.Union([
      Type.Object({ phone: MobileSchema, code: SmsCode, uuid: Uuid, clientId: ClientId }),
      // The provider's token goes along as proof that the caller holds the identity.
      Type.Object({
        phone: MobileSchema,
        openId: OpenId,
        clientId: ClientId,
        accessToken: Type.Optional(Type.String()),
      }),
      Type.Object({
        phone: MobileSchema,
        appleOpenId: OpenId,
        clientId: ClientId,
        identityToken: Type.Optional(Type.String()),
        nonce: AppleNonce,
      }),
    ]),
    answer: 'dataObject',
  }),
  getWxLogin: defineEndpoint({
    method: 'POST',
    path: '/auth/customs/getWxLogin',
    via: 'request',
    // The WeChat access token goes along as proof that the caller holds the identity.
    json: { openid: OpenId, accessToken: Type.Optional(Type.String()) },
    answer: 'dataObject',
  }),
  getAppleLogin: defineEndpoint({
    method: 'POST',
    path: '/auth/customs/getAppleLogin',
    via: 'request',
    json: appleProfile,
    answer: 'dataObject',
  }),
  // Read before a login and sent straight: a failed read only leaves every way offered.
  signInMethods: defineEndpoint({
    method: 'GET',
    path: '/auth/customs/signInMethods',
    via: 'direct',
    answer: 'dataObject',
  }),
};
