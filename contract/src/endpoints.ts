import type { Endpoint } from './endpointDefinition';
import type { DataEnvelope, Envelope, RowsEnvelope } from './envelope';
import { authEndpoints } from './endpoints/auth';
import { catalogueEndpoints } from './endpoints/catalogue';
import { chatEndpoints } from './endpoints/chat';
import { customerEndpoints } from './endpoints/customer';
import { favouritesEndpoints } from './endpoints/favourites';
import { orderEndpoints } from './endpoints/orders';
import { resourceEndpoints } from './endpoints/resource';
import { systemEndpoints } from './endpoints/system';
import type { RecordName, RecordNamed } from './records';

/** Every backend endpoint, keyed by its operation name. */
export const endpoints = {
  ...authEndpoints,
  ...resourceEndpoints,
  ...catalogueEndpoints,
  ...favouritesEndpoints,
  ...chatEndpoints,
  ...customerEndpoints,
  ...orderEndpoints,
  ...systemEndpoints,
};

/**
 * Taken from the value rather than declared, so the literal `answer` of each entry survives.
 * Annotating `endpoints` with a general type would widen it and break the choices made in
 * EndpointAnswer and EndpointEnvelope.
 */
export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

/** The record (or id) each endpoint's answer carries, the item of lists and pages; null where nothing is read. */
export const endpointRecordNames = {
  refreshLogin: 'TokenPair',
  getRegisterCodeNo: 'SmsCodeTicket',
  verificationRegisterCodeNo: 'RegisterTicket',
  register: 'RegisterResult',
  appLogin: 'LoginAnswer',
  appLogout: null,
  getWxLogin: 'WxLoginLookup',
  getAppleLogin: 'AppleLoginLookup',
  signInMethods: 'SignInMethods',
  dictDataList: 'DictData',
  dictTypeApp: 'DictData',
  ossUploadApp: 'OssUpload',
  wxAppPay: 'PaymentParams',
  wxAppRefund: null,
  businessDetail: 'Business',
  goodsListForAnonymous: 'Goods',
  goodsListForSearch: 'Goods',
  goodsDetail: 'Goods',
  categoryListForAnonymous: 'Category',
  advertPicListForAnonymous: 'AdvertPic',
  searchHistoryAdd: null,
  customerBrowseSave: null,
  customerBrowseList: 'CustomerBrowse',
  customerBrowseDelete: null,
  customerCollectStatusChange: null,
  customerCollectList: 'CustomerCollect',
  customerCollectDelete: null,
  chatCreateRoom: 'CreatedRoom',
  chatUserAllRoom: 'ChatRoom',
  chatUserOneRoom: 'ChatRoom',
  chatMessageList: 'ChatMessage',
  chatMessageSend: 'ChatMessage',
  chatSendFileMessage: 'ChatMessage',
  chatMemberLastRead: null,
  appUserDetail: 'AppUser',
  editAppUser: null,
  updatePassword: 'PasswordChangeResult',
  cancelCheck: 'CancelCheckResult',
  cancelAppUser: null,
  addressList: 'CustomerAddress',
  addressAdd: null,
  addressUpdate: null,
  addressDelete: null,
  /** The new order's id. */
  orderCreate: 'Id',
  orderDetail: 'Order',
  orderList: 'Order',
  orderCount: 'Order',
  cancelOrderUnpaid: null,
  cancelOrderPaid: null,
  confirmReceipt: null,
  revocationApplication: null,
  applicationAfterSales: null,
  /** Passed on as the refund's outRefundNo. */
  afterSalesCreate: 'Id',
  evaluateList: 'OrderEvaluate',
  evaluateCreate: null,
  agreementList: 'Agreement',
  feedbackAdd: null,
  orderPayBack: null,
  orderRefundBack: null,
} as const satisfies Record<EndpointName, RecordName | null>;

/** The record each answer carries (the item type of lists and pages); null where nothing is read. */
export type EndpointRecords = {
  [N in EndpointName]: (typeof endpointRecordNames)[N] extends infer R extends RecordName ? RecordNamed<R> : null;
};

/**
 * Reads the type-only '~params' member, which defineEndpoint never fills in. That member is
 * optional, so NonNullable removes the undefined; a type that is not an Endpoint gives never.
 */
type ParamsOfEndpoint<E> = E extends Endpoint<infer _I> ? NonNullable<E['~params']> : never;

/** The parameter object of an operation, path parameters included. */
export type EndpointParams<N extends EndpointName> = ParamsOfEndpoint<Endpoints[N]>;

/**
 * The bare item, whatever the answer kind: Category for categoryListForAnonymous, where
 * EndpointAnswer gives Category[].
 */
export type EndpointRecord<N extends EndpointName> = EndpointRecords[N];

/** T of `Envelope<T>`: the record, or the list of records for data-list answers. */
export type EndpointAnswer<N extends EndpointName> = Endpoints[N]['answer'] extends 'dataList'
  ? EndpointRecords[N][]
  : EndpointRecords[N];

/** The exact envelope the backend answers with. */
export type EndpointEnvelope<N extends EndpointName> = Endpoints[N]['answer'] extends 'rows'
  ? RowsEnvelope<EndpointRecords[N]>
  : Endpoints[N]['answer'] extends 'none'
    ? Envelope<null>
    : DataEnvelope<EndpointAnswer<N>>;
