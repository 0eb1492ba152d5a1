// The records the backend answers with, as JSON schemas for the OpenAPI document. Each schema's static
// type is checked against its interface in records.ts (recordSchemas.test.ts), so the two cannot drift.
import { Type, type TSchema } from 'typebox';
import type { EndpointName } from './endpoints';
import type * as R from './records';

/**
 * Type.Object leaves a member with this mark out of the schema's "required" list, so the key may
 * be missing. It does not by itself allow null.
 */
const Optional = Type.Optional;
/**
 * Allows null as a value, while the key must still be there. A member that may be missing or null
 * needs Optional(Nullable(x)), with Optional outside, where Type.Object looks for its mark.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Where the document keeps its record schemas. */
export const RECORD_SCHEMA_PREFIX = '#/components/schemas/';

/** A reference to another record of this file, typed as that record. */
const ref = <T>(name: string) => Type.Unsafe<T>({ $ref: RECORD_SCHEMA_PREFIX + name });

/**
 * Integer, not Number, for the numeric form: 12 and "12" match, 12.5 does not.
 */
const Id = Type.Union([Type.Integer(), Type.String()], { description: 'an id, as a number or a digit text' });
/**
 * Both forms can reach a reader, so convert before doing sums: "19.90" + 5 gives the text
 * "19.905", not 24.9.
 */
const Money = Type.Union([Type.Number(), Type.String()], { description: 'yuan' });
/**
 * Carries no description because its meaning differs from member to member. A strict comparison
 * with "1" misses the number 1, so bring the value to one form first.
 */
const NumericCode = Type.Union([Type.Number(), Type.String()]);
/**
 * The pattern is told to readers of the document only; as a schema this is a plain string. The
 * text holds no time zone, so nothing in the value says whose local time it is.
 */
const DateTime = Type.String({ description: 'local time "yyyy-MM-dd HH:mm:ss"' });
const Text = Type.String();

/**
 * Not registered under its own name: recordSchemas exposes it through Type.Partial as LoginAnswer,
 * where id and userId become optional too. Changing a member here therefore changes that answer.
 */
const LoginRecord = Type.Object({
  id: Id,
  userId: Id,
  accessToken: Optional(Text),
  refreshToken: Optional(Text),
  nickName: Optional(Text),
  portraitUrl: Optional(Text),
  needRole: Optional(Type.Boolean()),
  log: Optional(Text),
});

/**
 * Goods.business and Order.orderBusiness point here by name, so the key Business in recordSchemas
 * must stay. The two licence addresses may be null; the other optional members may be missing, but
 * a null in them does not match.
 */
const Business = Type.Object({
  id: Id,
  company: Optional(Text),
  headportrait: Optional(Text),
  // Wire spellings here and below (headportraitUrl, orderEvaluateTotle, settlementtStatus): not to be corrected.
  headportraitUrl: Optional(Text),
  enabled: Optional(NumericCode),
  status: Optional(Text),
  star: Optional(Type.Union([Type.Number(), Type.String()])),
  deliveryRegion: Optional(Text),
  siteId: Optional(Id),
  licenseUrl: Optional(Nullable(Text)),
  foodLicenseUrl: Optional(Nullable(Text)),
  introduction: Optional(Text),
  qualityServiceContentText: Optional(Text),
  qualityServiceContentList: Optional(Type.Array(Type.Object({ name: Text, content: Text }))),
});

/**
 * The four contact members and id are required, so an address without a region does not match at
 * all. Goods.customerAddress refers to this record and may itself be null.
 */
const CustomerAddress = Type.Object({
  id: Id,
  consignee: Text,
  phone: Text,
  region: Text,
  address: Text,
  isDefault: Optional(NumericCode),
  customerId: Optional(Id),
});

/**
 * One record serves both the goods lists and goodsDetail, and only id and name are required, so a
 * short list row matches as well as a full detail. The specs are written inline because no other
 * record refers to them, whereas reviews, shop and address go through ref and stay separate
 * entries of the document.
 */
const Goods = Type.Object({
  id: Id,
  name: Text,
  logoUrl: Optional(Text),
  lowestPrice: Optional(Money),
  lowestOriginalPrice: Optional(Nullable(Money)),
  sold: Optional(Type.Number()),
  inventory: Optional(Type.Number()),
  enabled: Optional(NumericCode),
  status: Optional(Text),
  logo: Optional(Text),
  varieties: Optional(Text),
  placeShipment: Optional(Text),
  origin: Optional(Text),
  packing: Optional(Text),
  sellByDate: Optional(Text),
  storageMethod: Optional(Text),
  goodsSnapshotList: Optional(Type.Array(Type.Object({ pathUrl: Text }))),
  isInCollect: Optional(NumericCode),
  orderEvaluateTotle: Optional(Type.Number()),
  orderEvaluateVoList: Optional(Type.Array(ref<R.OrderEvaluate>('OrderEvaluate'))),
  businessId: Optional(Id),
  siteId: Optional(Id),
  business: Optional(ref<R.Business>('Business')),
  customerAddress: Optional(Nullable(ref<R.CustomerAddress>('CustomerAddress'))),
  goodsSpecsVoList: Optional(
    Type.Array(
      Type.Object({
        id: Id,
        specsName: Text,
        price: Optional(Nullable(Money)),
        originalPrice: Optional(Nullable(Money)),
        inventory: Optional(Type.Number()),
      }),
    ),
  ),
});

/**
 * Its goods member points back to Goods, which lists reviews in turn. Both sides hold only a $ref
 * text, so the schemas stay finite and can be turned into JSON; nesting the objects themselves
 * would not work.
 */
const OrderEvaluate = Type.Object({
  id: Optional(Id),
  content: Text,
  star: Optional(Type.Number()),
  specsName: Optional(Text),
  pathUrl: Optional(Nullable(Text)),
  path: Optional(Text),
  goodsId: Optional(Id),
  orderId: Optional(Id),
  customerId: Optional(Id),
  businessId: Optional(Id),
  customer: Optional(Nullable(Type.Object({ portraitUrl: Optional(Text), nickName: Optional(Text) }))),
  goods: Optional(Nullable(ref<R.Goods>('Goods'))),
  createTime: Optional(DateTime),
  evaluateTime: Optional(DateTime),
  businessReply: Optional(Nullable(Text)),
  replyTime: Optional(Nullable(DateTime)),
});

/**
 * The price of a line is required and never null, while originalPrice may be missing or null.
 * goodsNumber and goodsInventory take numbers only: 2 matches, "2" does not, unlike the id and
 * money members.
 */
const OrderGoods = Type.Object({
  id: Optional(Id),
  goodsId: Id,
  goodsSpecsId: Optional(Id),
  goodsName: Text,
  goodsLogo: Optional(Text),
  goodsLogoUrl: Optional(Text),
  specsName: Optional(Text),
  originalPrice: Optional(Nullable(Money)),
  price: Money,
  goodsNumber: Type.Number(),
  goodsEnabled: Optional(NumericCode),
  goodsStatus: Optional(Text),
  goodsInventory: Optional(Type.Number()),
});

/**
 * Codes and their labels are separate members: type, receiptStatus and reason are required, while
 * every label may be missing, so a reader needs a fallback for the shown text. The result code is
 * optional, and an answer without one still matches.
 */
const OrderAfterSales = Type.Object({
  id: Optional(Id),
  orderId: Id,
  type: Text,
  typeLabel: Optional(Text),
  receiptStatus: Text,
  receiptStatusLabel: Optional(Text),
  reason: Text,
  reasonLabel: Optional(Text),
  amount: Money,
  description: Optional(Text),
  path: Optional(Text),
  pathUrl: Optional(Text),
  contactNumber: Optional(Text),
  result: Optional(Text),
  resultLabel: Optional(Text),
  rejectReason: Optional(Text),
});

/**
 * Shared by the nine stage times of Order. A missing key, null and a time text all match, whereas
 * Order.createTime may be missing but not null.
 */
const OptionalTime = Optional(Nullable(DateTime));

/**
 * Only id, price and type are required; orderDetail, orderList and orderCount all name this
 * record, so a row with just those three matches. Lines, after-sales cases and reviews are lists
 * that may be missing altogether, which is not the same as an empty list.
 */
const Order = Type.Object({
  id: Id,
  orderNumber: Optional(Text),
  price: Money,
  type: Text,
  typeLabel: Optional(Text),
  paymentStatus: Optional(Text),
  paymentStatusLabel: Optional(Text),
  paymentTypeLabel: Optional(Text),
  settlementtStatus: Optional(Text),
  evaluateStatus: Optional(Text),
  evaluateStatusLabel: Optional(Text),
  cancelStatus: Optional(Nullable(Text)),
  afterSalesStatus: Optional(Nullable(Text)),
  customerId: Optional(Id),
  customerName: Optional(Text),
  customerPhone: Optional(Text),
  customerAddr: Optional(Text),
  customerDoor: Optional(Text),
  customerLogo: Optional(Text),
  siteId: Optional(Id),
  businessId: Optional(Id),
  businessName: Optional(Text),
  businessLogo: Optional(Text),
  businessLogoUrl: Optional(Text),
  placeShipment: Optional(Text),
  orderBusiness: Optional(Nullable(ref<R.Business>('Business'))),
  placeOrderTime: OptionalTime,
  paymentTime: OptionalTime,
  acceptTime: OptionalTime,
  deliveryTime: OptionalTime,
  takeTime: OptionalTime,
  cancelApplicationTime: OptionalTime,
  cancelConsentTime: OptionalTime,
  salesApplicationTime: OptionalTime,
  salesConsentTime: OptionalTime,
  trackingNumber: Optional(Nullable(Text)),
  logisticsLabel: Optional(Nullable(Text)),
  refund: Optional(Nullable(Money)),
  createTime: Optional(DateTime),
  orderGoodsList: Optional(Type.Array(ref<R.OrderGoods>('OrderGoods'))),
  orderAfterSalesList: Optional(Type.Array(ref<R.OrderAfterSales>('OrderAfterSales'))),
  orderEvaluateList: Optional(Type.Array(ref<R.OrderEvaluate>('OrderEvaluate'))),
});

/**
 * content and pathUrl may each be missing or null, and the schema does not ask for one of them by
 * messageType. Readers have to check the member they are about to show.
 */
const ChatMessage = Type.Object({
  messageId: Id,
  roomId: Id,
  memberId: Id,
  content: Optional(Nullable(Text)),
  messageType: Text,
  pathUrl: Optional(Nullable(Text)),
  sendTime: DateTime,
  senderType: Optional(Text),
  seq: Optional(Type.Number()),
  clientMessageId: Optional(Nullable(Text)),
  loading: Optional(Type.Boolean()),
});

/**
 * ChatRoom refers to it twice, for the current user's own entry and for the member list, so a
 * member added here shows up in both.
 */
const ChatMember = Type.Object({
  memberId: Id,
  typeSetting: Optional(Text),
  reRoomName: Optional(Text),
  businessCompany: Optional(Text),
  businessPortraitUrl: Optional(Text),
});

/**
 * Only roomId is certain. A missing unreadMessageCount is allowed and is not the same as 0, and
 * latestChatMessage may be null or missing.
 */
const ChatRoom = Type.Object({
  roomId: Id,
  roomName: Optional(Text),
  unreadMessageCount: Optional(Type.Number()),
  latestChatMessage: Optional(Nullable(ref<R.ChatMessage>('ChatMessage'))),
  currentUserMember: Optional(Nullable(ref<R.ChatMember>('ChatMember'))),
  chatMemberList: Optional(Type.Array(ref<R.ChatMember>('ChatMember'))),
});

/**
 * A plain map of members, not a schema: CustomerCollect and CustomerBrowse spread it, so the five
 * members lie flat beside their own. On a shared name the later one in the object literal wins, so
 * mind the place of the spread when adding members.
 */
const goodsState = {
  goodsName: Optional(Text),
  goodsLowestPrice: Optional(Money),
  goodsEnabled: Optional(NumericCode),
  goodsStatus: Optional(Text),
  goodsInventory: Optional(Type.Number()),
};

/** Every record an answer carries, by the name of its interface. */
export const recordSchemas = {
  LoginAnswer: Type.Partial(LoginRecord),
  TokenPair: Type.Object({ accessToken: Text, refreshToken: Text }),
  SmsCodeTicket: Type.Object({ uuid: Text }),
  WxLoginLookup: Type.Object({
    type: Text,
    customerWxLogin: Optional(Nullable(Type.Object({ phone: Optional(Text), openid: Optional(Text) }))),
  }),
  AppleLoginLookup: Type.Object({
    type: Text,
    customerAppleLogin: Optional(Nullable(Type.Object({ phone: Optional(Text), appleOpenId: Optional(Text) }))),
  }),
  RegisterTicket: Type.Object({ registerTicket: Text }),
  RegisterResult: Type.Object({ flag: Text, exist: Optional(Text), log: Optional(Text) }),
  AppUser: Type.Object({
    id: Id,
    portraitUrl: Optional(Nullable(Text)),
    ossUrl: Optional(Nullable(Text)),
    nickName: Optional(Nullable(Text)),
    sex: Optional(Nullable(NumericCode)),
    birthday: Optional(Nullable(Text)),
    phone: Optional(Nullable(Text)),
    identityCardNo: Optional(Nullable(Text)),
  }),
  PasswordChangeResult: Type.Object({ flag: Text, log: Optional(Text) }),
  CancelCheckResult: Type.Object({ result: Text }),
  Category: Type.Object({ id: Id, name: Text, pathUrl: Optional(Text) }),
  AdvertPic: Type.Object({
    id: Optional(Id),
    pathUrl: Text,
    promotionType: Optional(Text),
    goodsId: Optional(Id),
    businessId: Optional(Id),
  }),
  Business,
  Goods,
  DictData: Type.Object({ dictValue: Text, dictLabel: Text, dictType: Optional(Text) }),
  CustomerAddress,
  OrderGoods,
  OrderAfterSales,
  OrderEvaluate,
  Order,
  PaymentParams: Type.Object({
    appid: Text,
    nonce_str: Text,
    package_value: Text,
    partner_id: Text,
    prepay_id: Text,
    timestamp: Text,
    sign: Text,
  }),
  OssUpload: Type.Object({ ossId: Id, url: Text }),
  CustomerCollect: Type.Object({
    id: Id,
    goodsId: Id,
    customerId: Optional(Id),
    goodsLogoUrl: Optional(Text),
    ...goodsState,
    createTime: Optional(DateTime),
  }),
  CustomerBrowse: Type.Object({
    id: Id,
    browseType: Text,
    relevanceId: Id,
    customerId: Optional(Id),
    createTime: DateTime,
    goodsLogoUrl: Optional(Nullable(Text)),
    ...goodsState,
    businessName: Optional(Text),
    businessLogoUrl: Optional(Nullable(Text)),
    businessStar: Optional(Type.Union([Type.Number(), Type.String()])),
    businessEnabled: Optional(NumericCode),
    businessStatus: Optional(Text),
    businessGoods: Optional(Type.Array(ref<R.Goods>('Goods'))),
  }),
  ChatMember,
  ChatMessage,
  ChatRoom,
  CreatedRoom: Type.Object({ roomId: Id }),
  Agreement: Type.Object({ content: Text }),
  /** An id the answer carries as its whole `data`. */
  Id,
};

/**
 * The satisfies clause on endpointRecordNames checks against this type: a misspelt record name, or
 * an endpoint without an entry, stops the build. The table names the record only, not whether an
 * answer holds one or a list: goodsDetail and goodsListForSearch both say 'Goods'.
 */
export type RecordName = keyof typeof recordSchemas;

/** The record (or id) each endpoint's answer carries; null where nothing is read. */
export const endpointRecordNames = {
  refreshLogin: 'TokenPair',
  getRegisterCodeNo: 'SmsCodeTicket',
  verificationRegisterCodeNo: 'RegisterTicket',
  register: 'RegisterResult',
  appLogin: 'LoginAnswer',
  appLogout: null,
  getWxLogin: 'WxLoginLookup',
  getAppleLogin: 'AppleLoginLookup',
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
  orderCreate: 'Id',
  orderDetail: 'Order',
  orderList: 'Order',
  orderCount: 'Order',
  cancelOrderUnpaid: null,
  cancelOrderPaid: null,
  confirmReceipt: null,
  revocationApplication: null,
  applicationAfterSales: null,
  afterSalesCreate: 'Id',
  evaluateList: 'OrderEvaluate',
  evaluateCreate: null,
  agreementList: 'Agreement',
  feedbackAdd: null,
  orderPayBack: null,
  orderRefundBack: null,
} as const satisfies Record<EndpointName, RecordName | null>;
