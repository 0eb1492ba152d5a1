/*
 * Describes the requests for a customer's profile, password, account cancellation and delivery
 * addresses as plain data: verb, path, parameter schemas and the shape of the answer. Nothing is
 * sent from here. The object is spread into `endpoints`, whose types turn each entry's `answer`
 * into an envelope: 'dataList' gives an array of records, 'none' gives `Envelope<null>`. The small
 * schemas at the top are shared between entries, so changing one changes several requests.
 */
import { Type } from 'typebox';
import { defineEndpoint } from '../endpointDefinition';
import { IdSchema, MobileSchema, NullableShownText, NullableText, ShownText, TextLimits } from '../schemas';

const Optional = Type.Optional;
/** An encrypted password as the app's cipher writes it. */
const Cipher = Type.String({ minLength: 1, maxLength: 2048 });
/**
 * Body of cancelCheck, cancelAppUser and addressDelete; the last two send it as JSON with a
 * DELETE, so the id is not in the path.
 */
const IdBody = { id: IdSchema };

/**
 * Spread into both addressAdd and addressUpdate, which keeps their limits equal. No member is
 * optional, so an update carries the full address, and an empty region or address fails the
 * minimum length of 1.
 */
const addressMembers = {
  consignee: ShownText(TextLimits.consignee, 1),
  phone: MobileSchema,
  region: Type.String({ minLength: 1, maxLength: 255 }),
  address: Type.String({ minLength: 1, maxLength: 255 }),
};
/**
 * The flag passes as a number or as its digit text: 1 and '1' both match, while true, 2, '' and
 * null do not.
 */
const IsDefault = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]);

/**
 * Each key also needs an entry in `endpointRecordNames`, or its `satisfies` check fails to
 * compile. Keys must stay unique across the groups, because a later spread in `endpoints` replaces
 * an earlier entry of the same name.
 */
export const customerEndpoints = {
  appUserDetail: defineEndpoint({
    method: 'GET',
    path: '/platform/customer/appUser/{id}',
    via: 'request',
    inPath: { id: IdSchema },
    answer: 'dataObject',
  }),
  editAppUser: defineEndpoint({
    method: 'PUT',
    path: '/platform/customer/editAppUser',
    via: 'request',
    // The whole AppUser as last loaded comes back, with the edited members replaced.
    json: {
      id: Optional(IdSchema),
      portraitUrl: Optional(NullableText(1024)),
      ossUrl: Optional(NullableText(1024)),
      // The backend's limit, so every nickname too long gets the same refusal.
      nickName: Optional(NullableShownText(TextLimits.nickName)),
      // 0 unknown, 1 male, 2 female; the app's own type stays.
      sex: Optional(
        Type.Unsafe<number | string | null>(
          Type.Union([
            ...[Type.Literal(0), Type.Literal(1), Type.Literal(2)],
            ...[Type.Literal('0'), Type.Literal('1'), Type.Literal('2')],
            Type.Null(),
          ]),
        ),
      ),
      birthday: Optional(Type.Union([Type.String({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' }), Type.Null()])),
      phone: Optional(NullableText(32)),
      identityCardNo: Optional(Type.Union([Type.String({ pattern: '^([0-9]{17}[0-9Xx])?$' }), Type.Null()])),
    },
    openBody: true,
    answer: 'none',
  }),
  updatePassword: defineEndpoint({
    method: 'POST',
    path: '/platform/customer/updatePassword',
    via: 'request',
    json: { id: IdSchema, password: Cipher, newPassword: Cipher },
    answer: 'dataObject',
  }),
  cancelCheck: defineEndpoint({
    method: 'POST',
    path: '/platform/customer/appUser/cancelCheck',
    via: 'request',
    json: IdBody,
    answer: 'dataObject',
  }),
  cancelAppUser: defineEndpoint({
    method: 'DELETE',
    path: '/platform/customer/appUser/cancel',
    via: 'request',
    json: IdBody,
    answer: 'none',
  }),
  addressList: defineEndpoint({
    method: 'GET',
    path: '/platform/customerAddress/appUser/list',
    via: 'request',
    query: { customerId: IdSchema },
    answer: 'dataList',
  }),
  addressAdd: defineEndpoint({
    method: 'POST',
    path: '/platform/customerAddress/appUser/add',
    via: 'request',
    json: { ...addressMembers, customerId: IdSchema, isDefault: IsDefault },
    answer: 'none',
  }),
  addressUpdate: defineEndpoint({
    method: 'PUT',
    path: '/platform/customerAddress/appUser/update',
    via: 'request',
    json: { id: IdSchema, ...addressMembers, isDefault: IsDefault, customerId: IdSchema },
    answer: 'none',
  }),
  addressDelete: defineEndpoint({
    method: 'DELETE',
    path: '/platform/customerAddress/appUser/delete',
    via: 'request',
    json: IdBody,
    answer: 'none',
  }),
};
