/** Identifiers travel as numbers or digit texts and are passed on unchanged. */
export type Id = number | string;
/** Yuan, as a decimal number or a text holding one. */
export type Money = number | string;
/** Local date-time text "yyyy-MM-dd HH:mm:ss". */
export type DateTimeText = string;
/** A code the backend sends as a number or a text ("1" / 1). */
export type NumericCode = number | string;

// ---------- login and account ----------

/** Answer of appLogin, stored whole under `loginSevice`. */
export interface LoginRecord {
  id: Id;
  /** System user id, distinct from `id`: chat room creation and feedback submitter. */
  userId: Id;
  /** Present when the login succeeded. */
  accessToken?: string;
  refreshToken?: string;
  nickName?: string;
  portraitUrl?: string;
  /** When true the login screen starts a token renewal. */
  needRole?: boolean;
  /** Shown when the login is refused. */
  log?: string;
}

/** Answer of appLogin: a refused login carries only `log`. */
export type LoginAnswer = Partial<LoginRecord>;

/** Answer of refreshLogin. */
export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface SmsCodeTicket {
  uuid: string;
}

/** The public profile WeChat's /sns/userinfo tells about a user (its own answer, no envelope). */
export interface WechatProfile {
  openid: string;
  nickname?: string;
  sex?: number;
  language?: string;
  city?: string;
  province?: string;
  country?: string;
  headimgurl?: string;
  unionid?: string;
}

export interface WxLoginLookup {
  /** "success" when the openid is bound to a customer with a phone. */
  type: string;
  customerWxLogin?: { phone?: string; openid?: string } | null;
}

export interface AppleLoginLookup {
  /** "success" when the Apple id is bound to a customer with a phone. */
  type: string;
  customerAppleLogin?: { phone?: string; appleOpenId?: string } | null;
}

/** Data of a verified registration code: presented once by the registration that follows. */
export interface RegisterTicket {
  registerTicket: string;
}

export interface RegisterResult {
  /** "true" when registration or binding succeeded. */
  flag: string;
  /** "false" when the account was created by this registration. */
  exist?: string;
  log?: string;
}

export interface AppUser {
  id: Id;
  /** Address (contains "http") or an ossId after an avatar change. */
  portraitUrl?: string | null;
  ossUrl?: string | null;
  nickName?: string | null;
  /** 0 "男", 1 "女", 2 "未知". */
  sex?: NumericCode | null;
  /** "yyyy-MM-dd". */
  birthday?: string | null;
  phone?: string | null;
  identityCardNo?: string | null;
}

export interface PasswordChangeResult {
  /** "true" when the password was changed. */
  flag: string;
  log?: string;
}

export interface CancelCheckResult {
  /** "success" when the account may be cancelled. */
  result: string;
}

// ---------- catalogue ----------

export interface Category {
  id: Id;
  name: string;
  pathUrl?: string;
}

export interface AdvertPic {
  id?: Id;
  pathUrl: string;
  /** "product" | "store_owner"; other values do nothing. */
  promotionType?: string;
  goodsId?: Id;
  businessId?: Id;
}

export interface GoodsSnapshot {
  pathUrl: string;
}

export interface GoodsSpecs {
  id: Id;
  specsName: string;
  price?: Money | null;
  originalPrice?: Money | null;
  inventory?: number;
}

export interface QualityServiceItem {
  name: string;
  content: string;
}

export interface Business {
  id: Id;
  company?: string;
  /** Stored-file id of the shop picture. */
  headportrait?: string;
  /** Wire spelling (lower-case "portrait"), not to be corrected. */
  headportraitUrl?: string;
  /** "1": the shop no longer exists. */
  enabled?: NumericCode;
  /** "closed_business": the shop is closed. */
  status?: string;
  star?: number | string;
  /** Comma-separated delivery_region dictValues. */
  deliveryRegion?: string;
  siteId?: Id;
  licenseUrl?: string | null;
  foodLicenseUrl?: string | null;
  introduction?: string;
  qualityServiceContentText?: string;
  qualityServiceContentList?: QualityServiceItem[];
}

export interface Goods {
  id: Id;
  name: string;
  /** Comma-separated picture addresses. */
  logoUrl?: string;
  lowestPrice?: Money;
  lowestOriginalPrice?: Money | null;
  sold?: number;
  inventory?: number;
  /** "1": the goods no longer exists. */
  enabled?: NumericCode;
  /** "good_listing" | "good_delist". */
  status?: string;
  /** Stored-file id of the goods picture. */
  logo?: string;
  varieties?: string;
  placeShipment?: string;
  origin?: string;
  packing?: string;
  sellByDate?: string;
  storageMethod?: string;
  goodsSnapshotList?: GoodsSnapshot[];
  /** 1 when among the customer's favourites. */
  isInCollect?: NumericCode;
  /** Wire spelling of "total" (the number of reviews), not to be corrected. */
  orderEvaluateTotle?: number;
  orderEvaluateVoList?: OrderEvaluate[];
  businessId?: Id;
  siteId?: Id;
  business?: Business;
  customerAddress?: CustomerAddress | null;
  goodsSpecsVoList?: GoodsSpecs[];
}

export interface DictData {
  dictValue: string;
  dictLabel: string;
  dictType?: string;
}

export interface SearchHistory {
  customerId?: Id | '';
  keyword: string;
}

export interface CustomerAddress {
  id: Id;
  consignee: string;
  phone: string;
  /** Province-city-district joined by "-". */
  region: string;
  address: string;
  /** Read as text "1" for the default; sent as 1 or 0. */
  isDefault?: NumericCode;
  customerId?: Id;
}

// ---------- orders ----------

export interface OrderGoods {
  id?: Id;
  goodsId: Id;
  goodsSpecsId?: Id;
  goodsName: string;
  goodsLogo?: string;
  goodsLogoUrl?: string;
  specsName?: string;
  originalPrice?: Money | null;
  price: Money;
  goodsNumber: number;
  goodsEnabled?: NumericCode;
  goodsStatus?: string;
  goodsInventory?: number;
}

export interface OrderAfterSales {
  id?: Id;
  orderId: Id;
  /** "refund_no_return". */
  type: string;
  typeLabel?: string;
  /** "received_goods" | "not_received_goods". */
  receiptStatus: string;
  receiptStatusLabel?: string;
  /** "1" to "9". */
  reason: string;
  reasonLabel?: string;
  amount: Money;
  description?: string;
  /** Comma-joined ossIds. */
  path?: string;
  pathUrl?: string;
  contactNumber?: string;
  /** "full_refund" when a paid order is cancelled. */
  result?: string;
  resultLabel?: string;
  rejectReason?: string;
}

export interface EvaluateCustomer {
  portraitUrl?: string;
  nickName?: string;
}

export interface OrderEvaluate {
  id?: Id;
  content: string;
  /** 1 to 5. */
  star?: number;
  specsName?: string;
  pathUrl?: string | null;
  path?: string;
  goodsId?: Id;
  orderId?: Id;
  customerId?: Id;
  businessId?: Id;
  customer?: EvaluateCustomer | null;
  goods?: Goods | null;
  createTime?: DateTimeText;
  evaluateTime?: DateTimeText;
  businessReply?: string | null;
  replyTime?: DateTimeText | null;
}

export interface Order {
  id: Id;
  orderNumber?: string;
  price: Money;
  /** Stage code. */
  type: string;
  typeLabel?: string;
  paymentStatus?: string;
  paymentStatusLabel?: string;
  paymentTypeLabel?: string;
  /** Wire spelling (double "t"), not to be corrected: stored orders and the app read it so. */
  settlementtStatus?: string;
  evaluateStatus?: string;
  evaluateStatusLabel?: string;
  /** Empty, "apply" or "agreed". */
  cancelStatus?: string | null;
  /** Empty, "apply" or "agreed". */
  afterSalesStatus?: string | null;
  customerId?: Id;
  customerName?: string;
  customerPhone?: string;
  customerAddr?: string;
  customerDoor?: string;
  customerLogo?: string;
  siteId?: Id;
  businessId?: Id;
  businessName?: string;
  businessLogo?: string;
  businessLogoUrl?: string;
  placeShipment?: string;
  orderBusiness?: Business | null;
  placeOrderTime?: DateTimeText | null;
  paymentTime?: DateTimeText | null;
  acceptTime?: DateTimeText | null;
  deliveryTime?: DateTimeText | null;
  takeTime?: DateTimeText | null;
  cancelApplicationTime?: DateTimeText | null;
  cancelConsentTime?: DateTimeText | null;
  salesApplicationTime?: DateTimeText | null;
  salesConsentTime?: DateTimeText | null;
  trackingNumber?: string | null;
  logisticsLabel?: string | null;
  refund?: Money | null;
  createTime?: DateTimeText;
  orderGoodsList?: OrderGoods[];
  orderAfterSalesList?: OrderAfterSales[];
  orderEvaluateList?: OrderEvaluate[];
}

/** WeChat Pay app-payment parameters (data of wxAppPay). */
export interface PaymentParams {
  appid: string;
  nonce_str: string;
  package_value: string;
  partner_id: string;
  prepay_id: string;
  timestamp: string;
  sign: string;
}

export interface OssUpload {
  ossId: Id;
  url: string;
}

// ---------- favourites and history ----------

export interface CustomerCollect {
  id: Id;
  goodsId: Id;
  customerId?: Id;
  goodsName?: string;
  goodsLogoUrl?: string;
  goodsLowestPrice?: Money;
  goodsEnabled?: NumericCode;
  goodsStatus?: string;
  goodsInventory?: number;
  createTime?: DateTimeText;
}

export interface CustomerBrowse {
  id: Id;
  /** "1" goods, "2" shop. */
  browseType: string;
  relevanceId: Id;
  customerId?: Id;
  createTime: DateTimeText;
  goodsName?: string;
  goodsLogoUrl?: string | null;
  goodsLowestPrice?: Money;
  goodsEnabled?: NumericCode;
  goodsStatus?: string;
  goodsInventory?: number;
  businessName?: string;
  businessLogoUrl?: string | null;
  businessStar?: number | string;
  businessEnabled?: NumericCode;
  businessStatus?: string;
  businessGoods?: Goods[];
}

// ---------- chat ----------

export interface ChatMember {
  memberId: Id;
  /** Sent as a message's senderType. */
  typeSetting?: string;
  reRoomName?: string;
  businessCompany?: string;
  businessPortraitUrl?: string;
}

export interface ChatMessage {
  messageId: Id;
  roomId: Id;
  memberId: Id;
  content?: string | null;
  /** "1" text, "2" picture. */
  messageType: string;
  pathUrl?: string | null;
  sendTime: DateTimeText;
  senderType?: string;
  /** 1, 2, 3 … within the room: a number missing between two held messages is a message not yet fetched. */
  seq?: number;
  /** The phone's own id of a customer's message, as sent with it. */
  clientMessageId?: string | null;
  /** Phone only: true while sending, false when the send failed. */
  loading?: boolean;
}

export interface ChatRoom {
  roomId: Id;
  roomName?: string;
  unreadMessageCount?: number;
  latestChatMessage?: ChatMessage | null;
  currentUserMember?: ChatMember | null;
  chatMemberList?: ChatMember[];
}

/** Answer of createRoom. */
export interface CreatedRoom {
  roomId: Id;
}

/** A frame pushed on the chat socket. */
export interface ChatFrame {
  type: 'NEW_MESSAGE' | 'NEW_FILE_MESSAGE' | (string & {});
  data: ChatMessage;
}

// ---------- policy and feedback ----------

export interface Agreement {
  content: string;
}

export interface Feedback {
  submitterId: Id;
  submitterName?: string;
  questionType: string;
  opinion: string;
  contactNumber?: string;
  /** Comma-joined ossIds, "" when none. */
  path: string;
}
