// The records the backend answers with: one TypeBox schema each, which is both the JSON schema of the
// OpenAPI document and, through Static, the type the app and the server use.
import { Type, type Static, type TSchema } from 'typebox';
import type { EndpointParams } from './endpoints';

/** Identifiers travel as numbers or digit texts and are passed on unchanged. */
export type Id = number | string;
/** Yuan, as a decimal number or a text holding one. */
export type Money = number | string;
/** Local date-time text "yyyy-MM-dd HH:mm:ss". */
export type DateTimeText = string;
/** A code the backend sends as a number or a text ("1" / 1). */
export type NumericCode = number | string;

/** Where the document keeps its record schemas. */
export const RECORD_SCHEMA_PREFIX = '#/components/schemas/';

/**
 * Has to be the outermost wrapper of a member: inside a Nullable union the mark would sit on a
 * branch, and Type.Object would still list the member as required.
 */
const Optional = Type.Optional;
/**
 * Returns an empty object rather than { description: undefined }, so a schema without a
 * description has no such key at all.
 */
const about = (description?: string) => (description === undefined ? {} : { description });
/**
 * The description lands on the union, beside its branches, and so speaks for the whole member. A
 * description given to the inner schema would cover the non-null branch only.
 */
const Nullable = <T extends TSchema>(schema: T, description?: string) =>
  Type.Union([schema, Type.Null()], about(description));
/** A reference to another record of this file, typed as that record. */
const ref = <T>(name: string) => Type.Unsafe<T>({ $ref: RECORD_SCHEMA_PREFIX + name });

/**
 * A description passed in replaces the default rather than adding to it, so userId no longer tells
 * the document's readers about the two forms an id can take.
 */
const IdSchema = (description = 'an id, as a number or a digit text') =>
  Type.Union([Type.Integer(), Type.String()], { description });
/**
 * Static turns this union into number | string, the same as the Money type above, so amounts need
 * converting before they are added or compared.
 */
const MoneySchema = (description = 'yuan') => Type.Union([Type.Number(), Type.String()], { description });
/**
 * Has no default description: without an argument the document says nothing about what the code
 * means. Give the values where they matter, as Business.enabled does.
 */
const NumericCodeSchema = (description?: string) => Type.Union([Type.Number(), Type.String()], about(description));
/**
 * The pattern is part of the description only, so the static type is a plain string.
 */
const DateTime = () => Type.String({ description: 'local time "yyyy-MM-dd HH:mm:ss"' });
const Text = (description?: string) => Type.String(about(description));
/**
 * Numbers only: the text "3" does not match, unlike ids, money and codes. Use it just for members
 * the backend sends as real numbers.
 */
const Num = (description?: string) => Type.Number(about(description));

// ---------- login and account ----------

const LoginRecordSchema = Type.Object({
  id: IdSchema(),
  userId: IdSchema('system user id, distinct from id: chat room creation and feedback submitter'),
  accessToken: Optional(Text('present when the login succeeded')),
  refreshToken: Optional(Text()),
  nickName: Optional(Text()),
  portraitUrl: Optional(Text()),
  needRole: Optional(Type.Boolean({ description: 'when true the login screen starts a token renewal' })),
  log: Optional(Text('shown when the login is refused')),
});
/** Answer of appLogin, stored whole under `loginSevice`. */
export type LoginRecord = Static<typeof LoginRecordSchema>;

/**
 * Partial makes id and userId optional as well, so an answer of { log: "..." } matches. Check
 * accessToken before treating the answer as a LoginRecord, whose id and userId are required.
 */
const LoginAnswerSchema = Type.Partial(LoginRecordSchema);
/** Answer of appLogin: a refused login carries only `log`. */
export type LoginAnswer = Static<typeof LoginAnswerSchema>;

/**
 * Both tokens are required here, while LoginRecord has them as optional: a renewal that brings
 * back just one of them does not match.
 */
const TokenPairSchema = Type.Object({ accessToken: Text(), refreshToken: Text() });
/** Answer of refreshLogin. */
export type TokenPair = Static<typeof TokenPairSchema>;

/**
 * Named for getRegisterCodeNo in endpointRecordNames, while verificationRegisterCodeNo answers
 * with RegisterTicket. Each holds a single text, but the two belong to different steps and are not
 * interchangeable.
 */
const SmsCodeTicketSchema = Type.Object({ uuid: Text() });
export type SmsCodeTicket = Static<typeof SmsCodeTicketSchema>;

/** The public profile WeChat's /sns/userinfo tells about a user (its own answer, no envelope). */
export interface WechatProfile {
  /**
   * The one member that is sure to be there; the others need a check before use. As an interface
   * this shape has no runtime schema and no entry in recordSchemas.
   */
  openid: string;
  nickname?: string;
  /**
   * WeChat's own coding, where 1 is male and 2 is female. AppUser.sex uses 0 and 1 for these, so
   * the number cannot be copied across as it is.
   */
  sex?: number;
  language?: string;
  city?: string;
  province?: string;
  country?: string;
  headimgurl?: string;
  unionid?: string;
}

/**
 * Decide by type, not by whether customerWxLogin is there. The schema does not tie the two
 * together, so phone still needs its own check even after "success".
 */
const WxLoginLookupSchema = Type.Object({
  type: Text('"success" when the openid is bound to a customer with a phone'),
  customerWxLogin: Optional(Nullable(Type.Object({ phone: Optional(Text()), openid: Optional(Text()) }))),
});
export type WxLoginLookup = Static<typeof WxLoginLookupSchema>;

/**
 * Same shape as the WeChat lookup, but the identifier is called appleOpenId instead of openid, so
 * code that reads one cannot simply be handed the other.
 */
const AppleLoginLookupSchema = Type.Object({
  type: Text('"success" when the Apple id is bound to a customer with a phone'),
  customerAppleLogin: Optional(Nullable(Type.Object({ phone: Optional(Text()), appleOpenId: Optional(Text()) }))),
});
export type AppleLoginLookup = Static<typeof AppleLoginLookupSchema>;

/**
 * All four members are required, so a service that is off is told by false and not by a missing
 * key. A further required member would make answers from a backend that does not send it yet fail
 * to match.
 */
const SignInMethodsSchema = Type.Object({
  sms: Type.Boolean({ description: 'false when SMS codes are turned off' }),
  wechat: Type.Boolean({ description: 'false when WeChat sign-in is turned off' }),
  apple: Type.Boolean({ description: 'false when Apple sign-in is turned off' }),
  wxpay: Type.Boolean({ description: 'false when WeChat Pay is turned off' }),
});
/** Answer of signInMethods: which outside services this backend has on. */
export type SignInMethods = Static<typeof SignInMethodsSchema>;

const RegisterTicketSchema = Type.Object({ registerTicket: Text() });
/** Data of a verified registration code: presented once by the registration that follows. */
export type RegisterTicket = Static<typeof RegisterTicketSchema>;

/**
 * flag and exist are texts, and the text "false" counts as true in a condition, so compare them
 * with "true" or "false". A newly created account gives flag "true" and exist "false"; with exist
 * missing, nothing is said about whether the account is new.
 */
const RegisterResultSchema = Type.Object({
  flag: Text('"true" when registration or binding succeeded'),
  exist: Optional(Text('"false" when the account was created by this registration')),
  log: Optional(Text()),
});
export type RegisterResult = Static<typeof RegisterResultSchema>;

/**
 * Apart from id, every member may be missing or null. portraitUrl has two meanings: a value
 * containing "http" can be shown directly, while one such as "1024" is an ossId. Mind sex too: the
 * number 0 means "男" but counts as false in a condition, while the text "0" counts as true, so
 * test for null and undefined instead.
 */
const AppUserSchema = Type.Object({
  id: IdSchema(),
  portraitUrl: Optional(Nullable(Text(), 'an address (contains "http"), or an ossId after an avatar change')),
  ossUrl: Optional(Nullable(Text())),
  nickName: Optional(Nullable(Text())),
  sex: Optional(Nullable(NumericCodeSchema(), '0 "男", 1 "女", 2 "未知"')),
  birthday: Optional(Nullable(Text(), '"yyyy-MM-dd"')),
  phone: Optional(Nullable(Text())),
  identityCardNo: Optional(Nullable(Text())),
});
export type AppUser = Static<typeof AppUserSchema>;

/**
 * flag is a text as in RegisterResult, so compare it with "true"; a plain truth test would take
 * "false" for success.
 */
const PasswordChangeResultSchema = Type.Object({
  flag: Text('"true" when the password was changed'),
  log: Optional(Text()),
});
export type PasswordChangeResult = Static<typeof PasswordChangeResultSchema>;

/**
 * Success is the word "success" here, not the "true" of the flag members above, so the same check
 * cannot serve both.
 */
const CancelCheckResultSchema = Type.Object({ result: Text('"success" when the account may be cancelled') });
export type CancelCheckResult = Static<typeof CancelCheckResultSchema>;

// ---------- catalogue ----------

const CategorySchema = Type.Object({ id: IdSchema(), name: Text(), pathUrl: Optional(Text()) });
export type Category = Static<typeof CategorySchema>;

/**
 * The schema does not tie promotionType to an id: a picture with "product" and no goodsId still
 * matches. Check the id before opening anything.
 */
const AdvertPicSchema = Type.Object({
  id: Optional(IdSchema()),
  pathUrl: Text(),
  promotionType: Optional(Text('"product" | "store_owner"; other values do nothing')),
  goodsId: Optional(IdSchema()),
  businessId: Optional(IdSchema()),
});
export type AdvertPic = Static<typeof AdvertPicSchema>;

/**
 * Written straight into GoodsSchema and not registered in recordSchemas, so it cannot be the
 * target of a ref: the $ref would lead nowhere and records.test.ts would fail.
 */
const GoodsSpecsSchema = Type.Object({
  id: IdSchema(),
  specsName: Text(),
  price: Optional(Nullable(MoneySchema())),
  originalPrice: Optional(Nullable(MoneySchema())),
  inventory: Optional(Num()),
});
export type GoodsSpecs = Static<typeof GoodsSpecsSchema>;

/**
 * Like GoodsSpecs, used inline and not registered. It has a const of its own so that a single list
 * item has a type.
 */
const QualityServiceItemSchema = Type.Object({ name: Text(), content: Text() });
export type QualityServiceItem = Static<typeof QualityServiceItemSchema>;

/**
 * Read enabled by its described value and not by its name: "1" means the shop is gone, so a plain
 * truth test gives the opposite answer. Being closed is a separate matter, told by status, so a
 * reader has to look at both. The value may also come as the number 1, which a strict comparison
 * with "1" misses.
 */
const BusinessSchema = Type.Object({
  id: IdSchema(),
  company: Optional(Text()),
  headportrait: Optional(Text('stored-file id of the shop picture')),
  // Wire spellings here and below (headportraitUrl, orderEvaluateTotle, settlementtStatus): not to be corrected.
  headportraitUrl: Optional(Text()),
  enabled: Optional(NumericCodeSchema('"1": the shop no longer exists')),
  status: Optional(Text('"closed_business": the shop is closed')),
  star: Optional(Type.Union([Type.Number(), Type.String()])),
  deliveryRegion: Optional(Text('comma-separated delivery_region dictValues')),
  siteId: Optional(IdSchema()),
  licenseUrl: Optional(Nullable(Text())),
  foodLicenseUrl: Optional(Nullable(Text())),
  introduction: Optional(Text()),
  qualityServiceContentText: Optional(Text()),
  qualityServiceContentList: Optional(Type.Array(QualityServiceItemSchema)),
});
export type Business = Static<typeof BusinessSchema>;

/**
 * isDefault differs by direction: the app reads the text "1" but sends the number 1 or 0, so a
 * value just sent cannot be compared strictly with one just read. region is a single text, and
 * splitting it at "-" gives province, city and district in that order.
 */
const CustomerAddressSchema = Type.Object({
  id: IdSchema(),
  consignee: Text(),
  phone: Text(),
  region: Text('province-city-district joined by "-"'),
  address: Text(),
  isDefault: Optional(NumericCodeSchema('read as the text "1" for the default; sent as 1 or 0')),
  customerId: Optional(IdSchema()),
});
export type CustomerAddress = Static<typeof CustomerAddressSchema>;

/**
 * OrderEvaluateSchema is declared further down and does not exist yet when this object is built,
 * so reviews have to go through ref by name. logoUrl may hold several addresses: "a,b" is two
 * pictures and must be split before one is shown. As with shops, enabled "1" means the goods are
 * gone, while being listed or not is told by status.
 */
const GoodsSchema = Type.Object({
  id: IdSchema(),
  name: Text(),
  logoUrl: Optional(Text('comma-separated picture addresses')),
  lowestPrice: Optional(MoneySchema()),
  lowestOriginalPrice: Optional(Nullable(MoneySchema())),
  sold: Optional(Num()),
  inventory: Optional(Num()),
  enabled: Optional(NumericCodeSchema('"1": the goods no longer exists')),
  status: Optional(Text('"good_listing" | "good_delist"')),
  logo: Optional(Text('stored-file id of the goods picture')),
  varieties: Optional(Text()),
  placeShipment: Optional(Text()),
  origin: Optional(Text()),
  packing: Optional(Text()),
  sellByDate: Optional(Text()),
  storageMethod: Optional(Text()),
  goodsSnapshotList: Optional(Type.Array(Type.Object({ pathUrl: Text() }))),
  isInCollect: Optional(NumericCodeSchema('1 when among the customer’s favourites')),
  orderEvaluateTotle: Optional(Num('the number of reviews')),
  orderEvaluateVoList: Optional(Type.Array(ref<OrderEvaluate>('OrderEvaluate'))),
  businessId: Optional(IdSchema()),
  siteId: Optional(IdSchema()),
  business: Optional(ref<Business>('Business')),
  customerAddress: Optional(Nullable(ref<CustomerAddress>('CustomerAddress'))),
  goodsSpecsVoList: Optional(Type.Array(GoodsSpecsSchema)),
});
// Goods and OrderEvaluate refer to each other; an interface, resolved lazily, breaks the cycle of their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Goods extends Static<typeof GoodsSchema> {}

/**
 * Only content is required. The range of star is described but not part of the schema, so code
 * that draws stars should not count on it. businessReply and replyTime may each be null or
 * missing, and neither implies the other.
 */
const OrderEvaluateSchema = Type.Object({
  id: Optional(IdSchema()),
  content: Text(),
  star: Optional(Num('1 to 5')),
  specsName: Optional(Text()),
  pathUrl: Optional(Nullable(Text())),
  path: Optional(Text()),
  goodsId: Optional(IdSchema()),
  orderId: Optional(IdSchema()),
  customerId: Optional(IdSchema()),
  businessId: Optional(IdSchema()),
  customer: Optional(Nullable(Type.Object({ portraitUrl: Optional(Text()), nickName: Optional(Text()) }))),
  goods: Optional(Nullable(ref<Goods>('Goods'))),
  createTime: Optional(DateTime()),
  evaluateTime: Optional(DateTime()),
  businessReply: Optional(Nullable(Text())),
  replyTime: Optional(Nullable(DateTime())),
});
export type OrderEvaluate = Static<typeof OrderEvaluateSchema>;

/**
 * Codes elsewhere are looked up by dictValue to get the dictLabel to show.
 * Business.deliveryRegion, for one, holds several values in one text: "a,b" has to be split at the
 * comma and each part looked up by itself.
 */
const DictDataSchema = Type.Object({ dictValue: Text(), dictLabel: Text(), dictType: Optional(Text()) });
export type DictData = Static<typeof DictDataSchema>;

// ---------- orders ----------

const OrderGoodsSchema = Type.Object({
  id: Optional(IdSchema()),
  goodsId: IdSchema(),
  goodsSpecsId: Optional(IdSchema()),
  goodsName: Text(),
  goodsLogo: Optional(Text()),
  goodsLogoUrl: Optional(Text()),
  specsName: Optional(Text()),
  originalPrice: Optional(Nullable(MoneySchema())),
  price: MoneySchema(),
  goodsNumber: Num(),
  goodsEnabled: Optional(NumericCodeSchema()),
  goodsStatus: Optional(Text()),
  goodsInventory: Optional(Num()),
});
export type OrderGoods = Static<typeof OrderGoodsSchema>;

/**
 * reason is a text, so "3" matches and the number 3 does not. path joins ossIds with commas,
 * "12,15" being two pictures, while pathUrl is a separate member that may be missing even when
 * path is set.
 */
const OrderAfterSalesSchema = Type.Object({
  id: Optional(IdSchema()),
  orderId: IdSchema(),
  type: Text('"refund_no_return"'),
  typeLabel: Optional(Text()),
  receiptStatus: Text('"received_goods" | "not_received_goods"'),
  receiptStatusLabel: Optional(Text()),
  reason: Text('"1" to "9"'),
  reasonLabel: Optional(Text()),
  amount: MoneySchema(),
  description: Optional(Text()),
  path: Optional(Text('comma-joined ossIds')),
  pathUrl: Optional(Text()),
  contactNumber: Optional(Text()),
  result: Optional(Text('"full_refund" when a paid order is cancelled')),
  resultLabel: Optional(Text()),
  rejectReason: Optional(Text()),
});
export type OrderAfterSales = Static<typeof OrderAfterSalesSchema>;

/**
 * Nine stage times of an order use it. Missing and null both match, so test for either before
 * parsing; createTime differs in that it may be missing but not null.
 */
const OptionalTime = () => Optional(Nullable(DateTime()));
/**
 * The values stand in the description only, and the type is any text, null or undefined. Compare
 * with "apply" or "agreed" exactly instead of testing for truth, since a set value can mean either
 * stage.
 */
const OptionalStatus = () => Optional(Nullable(Text(), 'empty, "apply" or "agreed"'));

/**
 * type is the stage of the order here, whereas in OrderAfterSales a member of the same name holds
 * the kind of refund. cancelStatus and afterSalesStatus run beside it as separate members, so the
 * stage alone does not show whether a cancellation or a refund has been asked for.
 * settlementtStatus must keep its spelling, or stored orders lose the value.
 */
const OrderSchema = Type.Object({
  id: IdSchema(),
  orderNumber: Optional(Text()),
  price: MoneySchema(),
  type: Text('stage code'),
  typeLabel: Optional(Text()),
  paymentStatus: Optional(Text()),
  paymentStatusLabel: Optional(Text()),
  paymentTypeLabel: Optional(Text()),
  // Double "t": stored orders and the app read it so.
  settlementtStatus: Optional(Text()),
  evaluateStatus: Optional(Text()),
  evaluateStatusLabel: Optional(Text()),
  cancelStatus: OptionalStatus(),
  afterSalesStatus: OptionalStatus(),
  customerId: Optional(IdSchema()),
  customerName: Optional(Text()),
  customerPhone: Optional(Text()),
  customerAddr: Optional(Text()),
  customerDoor: Optional(Text()),
  customerLogo: Optional(Text()),
  siteId: Optional(IdSchema()),
  businessId: Optional(IdSchema()),
  businessName: Optional(Text()),
  businessLogo: Optional(Text()),
  businessLogoUrl: Optional(Text()),
  placeShipment: Optional(Text()),
  orderBusiness: Optional(Nullable(ref<Business>('Business'))),
  placeOrderTime: OptionalTime(),
  paymentTime: OptionalTime(),
  acceptTime: OptionalTime(),
  deliveryTime: OptionalTime(),
  takeTime: OptionalTime(),
  cancelApplicationTime: OptionalTime(),
  cancelConsentTime: OptionalTime(),
  salesApplicationTime: OptionalTime(),
  salesConsentTime: OptionalTime(),
  trackingNumber: Optional(Nullable(Text())),
  logisticsLabel: Optional(Nullable(Text())),
  refund: Optional(Nullable(MoneySchema())),
  createTime: Optional(DateTime()),
  orderGoodsList: Optional(Type.Array(ref<OrderGoods>('OrderGoods'))),
  orderAfterSalesList: Optional(Type.Array(ref<OrderAfterSales>('OrderAfterSales'))),
  orderEvaluateList: Optional(Type.Array(ref<OrderEvaluate>('OrderEvaluate'))),
});
export type Order = Static<typeof OrderSchema>;

/**
 * All seven members are required texts, timestamp included, so a number there does not match. sign
 * is computed over other values of the set; hand them on exactly as received, since a changed or
 * reformatted one makes the payment call fail.
 */
const PaymentParamsSchema = Type.Object({
  appid: Text(),
  nonce_str: Text(),
  package_value: Text(),
  partner_id: Text(),
  prepay_id: Text(),
  timestamp: Text(),
  sign: Text(),
});
/** WeChat Pay app-payment parameters (data of wxAppPay). */
export type PaymentParams = Static<typeof PaymentParamsSchema>;

/**
 * ossId is the value other records store, for example comma-joined in OrderAfterSales.path or as
 * AppUser.portraitUrl after an avatar change. It may be a number, so turn it into text before
 * comparing it with a stored one.
 */
const OssUploadSchema = Type.Object({ ossId: IdSchema(), url: Text() });
export type OssUpload = Static<typeof OssUploadSchema>;

// ---------- favourites and history ----------

const goodsState = () => ({
  goodsName: Optional(Text()),
  goodsLowestPrice: Optional(MoneySchema()),
  goodsEnabled: Optional(NumericCodeSchema()),
  goodsStatus: Optional(Text()),
  goodsInventory: Optional(Num()),
});

/**
 * The goods members come from goodsState and are all optional, so a favourite may arrive with
 * nothing but id and goodsId. Here goodsLogoUrl may be missing but not null, unlike in
 * CustomerBrowse.
 */
const CustomerCollectSchema = Type.Object({
  id: IdSchema(),
  goodsId: IdSchema(),
  customerId: Optional(IdSchema()),
  goodsLogoUrl: Optional(Text()),
  ...goodsState(),
  createTime: Optional(DateTime()),
});
export type CustomerCollect = Static<typeof CustomerCollectSchema>;

/**
 * relevanceId means nothing without browseType: 15 with "1" is goods 15, with "2" it is shop 15.
 * Goods and shop members lie side by side and are all optional, so nothing in the schema makes the
 * set that fits browseType be there; pick the set by browseType and check each member.
 */
const CustomerBrowseSchema = Type.Object({
  id: IdSchema(),
  browseType: Text('"1" goods, "2" shop'),
  relevanceId: IdSchema(),
  customerId: Optional(IdSchema()),
  createTime: DateTime(),
  goodsLogoUrl: Optional(Nullable(Text())),
  ...goodsState(),
  businessName: Optional(Text()),
  businessLogoUrl: Optional(Nullable(Text())),
  businessStar: Optional(Type.Union([Type.Number(), Type.String()])),
  businessEnabled: Optional(NumericCodeSchema()),
  businessStatus: Optional(Text()),
  businessGoods: Optional(Type.Array(ref<Goods>('Goods'))),
});
export type CustomerBrowse = Static<typeof CustomerBrowseSchema>;

// ---------- chat ----------

const ChatMemberSchema = Type.Object({
  memberId: IdSchema(),
  typeSetting: Optional(Text('sent as a message’s senderType')),
  reRoomName: Optional(Text()),
  businessCompany: Optional(Text()),
  businessPortraitUrl: Optional(Text()),
});
export type ChatMember = Static<typeof ChatMemberSchema>;

/**
 * seq makes gaps visible: holding 1, 2 and 4 shows that 3 has yet to be fetched. It is optional,
 * so leave messages without one out of that count. loading has three states: true while sending,
 * false after a failed send, and missing otherwise. A test such as !loading would mix failed
 * messages with ordinary ones.
 */
const ChatMessageSchema = Type.Object({
  messageId: IdSchema(),
  roomId: IdSchema(),
  memberId: IdSchema(),
  content: Optional(Nullable(Text())),
  messageType: Text('"1" text, "2" picture'),
  pathUrl: Optional(Nullable(Text())),
  sendTime: DateTime(),
  senderType: Optional(Text()),
  seq: Optional(
    Num('1, 2, 3 … within the room: a number missing between two held messages is a message not yet fetched'),
  ),
  clientMessageId: Optional(Nullable(Text(), 'the phone’s own id of a customer’s message, as sent with it')),
  loading: Optional(Type.Boolean({ description: 'phone only: true while sending, false when the send failed' })),
});
export type ChatMessage = Static<typeof ChatMessageSchema>;

/**
 * Message and members are refs, so a change to ChatMessage reaches the room list as well.
 * latestChatMessage and currentUserMember may each be null or missing, and a missing
 * unreadMessageCount is not a count of 0.
 */
const ChatRoomSchema = Type.Object({
  roomId: IdSchema(),
  roomName: Optional(Text()),
  unreadMessageCount: Optional(Num()),
  latestChatMessage: Optional(Nullable(ref<ChatMessage>('ChatMessage'))),
  currentUserMember: Optional(Nullable(ref<ChatMember>('ChatMember'))),
  chatMemberList: Optional(Type.Array(ref<ChatMember>('ChatMember'))),
});
export type ChatRoom = Static<typeof ChatRoomSchema>;

/**
 * Holds the id alone. ChatRoom requires no more than that either, so the compiler accepts this
 * where a ChatRoom is expected, though with no name, members or messages.
 */
const CreatedRoomSchema = Type.Object({ roomId: IdSchema() });
/** Answer of createRoom. */
export type CreatedRoom = Static<typeof CreatedRoomSchema>;

/** A frame pushed on the chat socket. */
export interface ChatFrame {
  /**
   * The part string & {} admits any other text while editors still suggest the two known names. A
   * switch over it can therefore never be exhaustive and needs a default branch.
   */
  type: 'NEW_MESSAGE' | 'NEW_FILE_MESSAGE' | (string & {});
  /**
   * Typed as a ChatMessage whatever type says, and as an interface it is not checked at runtime.
   * Look at type first and read data only for the frames you know.
   */
  data: ChatMessage;
}

// ---------- policy and feedback ----------

const AgreementSchema = Type.Object({ content: Text() });
export type Agreement = Static<typeof AgreementSchema>;

/** What the app sends as feedback. */
export type Feedback = EndpointParams<'feedbackAdd'>;

/** Every record an answer carries, by the name its type has here. */
export const recordSchemas = {
  LoginAnswer: LoginAnswerSchema,
  TokenPair: TokenPairSchema,
  SmsCodeTicket: SmsCodeTicketSchema,
  WxLoginLookup: WxLoginLookupSchema,
  AppleLoginLookup: AppleLoginLookupSchema,
  SignInMethods: SignInMethodsSchema,
  RegisterTicket: RegisterTicketSchema,
  RegisterResult: RegisterResultSchema,
  AppUser: AppUserSchema,
  PasswordChangeResult: PasswordChangeResultSchema,
  CancelCheckResult: CancelCheckResultSchema,
  Category: CategorySchema,
  AdvertPic: AdvertPicSchema,
  Business: BusinessSchema,
  Goods: GoodsSchema,
  DictData: DictDataSchema,
  CustomerAddress: CustomerAddressSchema,
  OrderGoods: OrderGoodsSchema,
  OrderAfterSales: OrderAfterSalesSchema,
  OrderEvaluate: OrderEvaluateSchema,
  Order: OrderSchema,
  PaymentParams: PaymentParamsSchema,
  OssUpload: OssUploadSchema,
  CustomerCollect: CustomerCollectSchema,
  CustomerBrowse: CustomerBrowseSchema,
  ChatMember: ChatMemberSchema,
  ChatMessage: ChatMessageSchema,
  ChatRoom: ChatRoomSchema,
  CreatedRoom: CreatedRoomSchema,
  Agreement: AgreementSchema,
  /** An id the answer carries as its whole `data`. */
  Id: IdSchema(),
};

/**
 * Follows the keys of recordSchemas, which are also the names that ref writes into $ref. Renaming
 * a key means changing the ref calls by hand, since they take a plain string; records.test.ts
 * catches one that was forgotten.
 */
export type RecordName = keyof typeof recordSchemas;
/** The type of a record, by its name. */
export type RecordNamed<N extends RecordName> = Static<(typeof recordSchemas)[N]>;
