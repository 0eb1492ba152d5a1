/*
 * Describes the console's HTTP calls as one constant table that serves both as validation schemas
 * at run time and as the source of the callers' types. Each entry ties a call name to a method, a
 * path, its input schemas and a kind of answer. The types at the end look an entry up by name:
 * ConsoleInput merges path, query and body members into one object, and ConsoleAnswer shapes the
 * record by the answer kind. Nothing here sends or serves a request, so the limits and access
 * flags take effect only where the table is read.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { MobileSchema } from '../schemas';
import {
  BoardCounts,
  ConsoleMessageRecord,
  ConsoleOrder,
  ConsoleOrderRecord,
  ConsoleRoom,
  Courier,
  StaffMe,
  StaffMember,
  StaffSignIn,
  StaffTokens,
} from './records';
import {
  ConsoleCategory,
  ConsoleReviewRecord,
  GOODS_STATES,
  type GoodsState,
  GoodsDraftBody,
  LowStockRow,
  LowStockThreshold,
  ShopFigures,
  ShopGoods,
  ShopGoodsRow,
  ShopPage,
  ShopPageBody,
  ShopPicture,
  SpecsStock,
} from './catalogue';

// The shops' console's endpoints, below /prod-api/console. Every answer is the customer's envelope; the access
// token travels as `Authorization: Bearer …`, and ids of another shop answer exactly as missing ones.

export const CONSOLE_PREFIX = '/console';

/** Close code of a console socket whose session ended (renew and reconnect, or sign in again). */
export const CONSOLE_CLOSE_SIGNED_OUT = 4401;

/**
 * The flags accept `true` or absence, so writing `false` does not compile. `answer` and `record`
 * are not tied to each other by this type: a `data` entry written without a record still compiles,
 * and its answer type becomes null.
 */
export interface ConsoleEndpoint {
  /**
   * Several paths are shared, such as `/goods/{id}` with GET, POST and DELETE, so only method and
   * path together identify a call. Changes to existing things travel as POST.
   */
  readonly method: 'GET' | 'POST' | 'DELETE';
  /** Below /prod-api/console, with `{param}` placeholders. */
  readonly path: string;
  /**
   * Its keys have to match the placeholders in `path`. The path is plain text to the compiler, so
   * renaming one side alone goes unnoticed here.
   */
  readonly params?: TSchema;
  /**
   * A raw query string carries text, while these schemas ask for integers and booleans:
   * `pageNum=2` has to become the number 2 before it can pass.
   */
  readonly query?: TSchema;
  /**
   * Members share one object with `params` and `query` in ConsoleInput, so a name used in two of
   * them would be intersected into a single member. `pictureUpload` has no body schema, so its
   * input type says nothing about the file.
   */
  readonly body?: TSchema;
  /** `data`: the record in `data`; `rows`: a page in `rows` + `total`; `none`: only `msg`; `csv`: a text/csv download. */
  readonly answer: 'data' | 'rows' | 'none' | 'csv';
  /**
   * For `rows` this is the schema of one row, and ConsoleAnswer adds the list and the total. For a
   * list under `data` it is the whole array, as in `staffList`.
   */
  readonly record?: TSchema;
  /** Open to anyone (sign-in, renewal); every other endpoint wants a staff access token. */
  readonly open?: true;
  /** Only the shop's owner may call it. */
  readonly ownerOnly?: true;
  /** Also takes a multipart body (a picture in `file`, text in `content`). */
  readonly multipart?: true;
}

/**
 * Serves the paths with an `{id}` placeholder, whatever the id belongs to. Ids start at 1, so 0
 * and negative numbers fail before any lookup.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
/**
 * Applies where a password is set: `staffAdd` and the new one in `changePassword`. Sign-in asks
 * for just 1 to 64 characters, so a shorter existing password can still be entered. Raising the
 * maximum here alone would allow passwords that the sign-in schema refuses.
 */
const Password = Type.String({ minLength: 8, maxLength: 64 });
/**
 * Shared by the two refusals, while the matching agreements take no body. Only the length is
 * checked, so a single space counts as a reason.
 */
const Reason = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false });
/**
 * Renewal and sign-out are both open, so this token is the one credential their schemas ask for.
 * Unlike the sign-in bodies, this object does not forbid further members.
 */
const RefreshBody = Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 128 }) });
/**
 * Checks the shape only: 9999-99-99 passes, so code that turns the text into a day still has to
 * handle impossible ones. It also sets no order between `from` and `to`.
 */
const LocalDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** The lists of the orders screen, one per tab. */
export const ORDER_VIEWS = [
  'all',
  'toAccept',
  'toShip',
  'shipped',
  'cancellations',
  'afterSales',
  'completed',
  'cancelled',
] as const;
/**
 * Follows the array, whose `as const` keeps the names as literals. The `view` query spreads the
 * same array into its enum, so a tab added there widens the check and the type together.
 */
export type OrderView = (typeof ORDER_VIEWS)[number];

/**
 * Inclusive, and used by the `orders` query alone: a page size of 100 passes and 101 is refused.
 */
export const ORDER_PAGE_MAX = 100;
/**
 * Bounds the low-stock and review lists as well as the goods list, so a change here reaches all
 * three.
 */
export const GOODS_PAGE_MAX = 100;
/**
 * The most changes one `stockSet` call takes. At least one is required, so 201 edits need two
 * calls and an empty list is refused.
 */
export const STOCK_CHANGES_MAX = 200;
/**
 * Inclusive upper end of the range that starts at 0: 9999 can be saved, 10000 cannot.
 */
export const LOW_STOCK_THRESHOLD_MAX = 9999;

/**
 * Returns bare properties instead of an object schema, so they can be spread beside a list's own
 * filters, and the enclosing object can still refuse unknown members. Pages count from 1. Both
 * members are optional and no default is declared, so the reader of the query has to handle their
 * absence.
 */
const Paging = (max: number) => ({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: max })),
});
/**
 * One to five digits from 1 to 5, joined by commas without spaces: "4,5" passes, while "4, 5",
 * "4," and "6" fail. Repeats such as "5,5" pass, so readers must not count on distinct values.
 */
const StarList = Type.String({ pattern: '^[1-5](,[1-5]){0,4}$' });
/**
 * Caps `limit` for both directions of reading a room. A catch-up over 450 messages therefore takes
 * at least three calls, each continuing from the last number received.
 */
export const MESSAGE_PAGE_MAX = 200;

/**
 * `as const` keeps texts such as 'rows' as literals, which the conditional types below depend on,
 * and `satisfies` checks each entry without widening it. Annotating the table as a Record instead
 * would turn the call names into plain string and lose the type of each call.
 */
export const consoleEndpoints = {
  signIn: {
    method: 'POST',
    path: '/auth/login',
    body: Type.Object(
      { phone: MobileSchema, password: Type.String({ minLength: 1, maxLength: 64 }) },
      { additionalProperties: false },
    ),
    answer: 'data',
    record: StaffSignIn,
    open: true,
  },
  smsCode: {
    method: 'POST',
    path: '/auth/sms-code',
    body: Type.Object({ phone: MobileSchema }, { additionalProperties: false }),
    answer: 'data',
    record: Type.Object({ uuid: Type.String() }),
    open: true,
  },
  signInBySms: {
    method: 'POST',
    path: '/auth/sms-login',
    body: Type.Object(
      {
        phone: MobileSchema,
        code: Type.String({ pattern: '^\\d{4,8}$' }),
        uuid: Type.String({ minLength: 1, maxLength: 64 }),
      },
      { additionalProperties: false },
    ),
    answer: 'data',
    record: StaffSignIn,
    open: true,
  },
  renew: { method: 'POST', path: '/auth/refresh', body: RefreshBody, answer: 'data', record: StaffTokens, open: true },
  signOut: { method: 'POST', path: '/auth/logout', body: RefreshBody, answer: 'none', open: true },
  me: { method: 'GET', path: '/me', answer: 'data', record: StaffMe },
  changePassword: {
    method: 'POST',
    path: '/me/password',
    body: Type.Object(
      { oldPassword: Type.String({ maxLength: 64 }), newPassword: Password },
      { additionalProperties: false },
    ),
    answer: 'none',
  },
  staffList: { method: 'GET', path: '/staff', answer: 'data', record: Type.Array(StaffMember), ownerOnly: true },
  staffAdd: {
    method: 'POST',
    path: '/staff',
    body: Type.Object(
      { phone: MobileSchema, name: Type.String({ minLength: 1, maxLength: 32 }), password: Password },
      { additionalProperties: false },
    ),
    answer: 'data',
    record: StaffMember,
    ownerOnly: true,
  },
  staffRemove: { method: 'DELETE', path: '/staff/{id}', params: IdParams, answer: 'none', ownerOnly: true },
  board: { method: 'GET', path: '/board', answer: 'data', record: BoardCounts },
  orders: {
    method: 'GET',
    path: '/orders',
    query: Type.Object(
      {
        view: Type.Optional(Type.Unsafe<OrderView>(Type.String({ enum: [...ORDER_VIEWS] }))),
        /** Order number, phone, consignee or goods name. */
        q: Type.Optional(Type.String({ maxLength: 64 })),
        /** Placed on or after this day (Beijing time). */
        from: Type.Optional(LocalDate),
        /** Placed on or before this day. */
        to: Type.Optional(LocalDate),
        pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
        pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: ORDER_PAGE_MAX })),
      },
      { additionalProperties: false },
    ),
    answer: 'rows',
    record: ConsoleOrderRecord,
  },
  order: { method: 'GET', path: '/orders/{id}', params: IdParams, answer: 'data', record: ConsoleOrder },
  accept: { method: 'POST', path: '/orders/{id}/accept', params: IdParams, answer: 'none' },
  ship: {
    method: 'POST',
    path: '/orders/{id}/ship',
    params: IdParams,
    body: Type.Object(
      { courier: Type.String({ maxLength: 16 }), trackingNumber: Type.String({ maxLength: 32 }) },
      { additionalProperties: false },
    ),
    answer: 'none',
  },
  agreeCancellation: { method: 'POST', path: '/orders/{id}/cancellation/agree', params: IdParams, answer: 'none' },
  refuseCancellation: {
    method: 'POST',
    path: '/orders/{id}/cancellation/refuse',
    params: IdParams,
    body: Reason,
    answer: 'none',
  },
  agreeAfterSales: { method: 'POST', path: '/orders/{id}/after-sales/agree', params: IdParams, answer: 'none' },
  refuseAfterSales: {
    method: 'POST',
    path: '/orders/{id}/after-sales/refuse',
    params: IdParams,
    body: Reason,
    answer: 'none',
  },
  couriers: { method: 'GET', path: '/couriers', answer: 'data', record: Type.Array(Courier) },
  rooms: { method: 'GET', path: '/rooms', answer: 'data', record: Type.Array(ConsoleRoom) },
  roomOrders: {
    method: 'GET',
    path: '/rooms/{id}/orders',
    params: IdParams,
    answer: 'data',
    record: Type.Array(ConsoleOrderRecord),
  },
  messages: {
    method: 'GET',
    path: '/rooms/{id}/messages',
    params: IdParams,
    query: Type.Object(
      {
        /** Messages numbered after this one, oldest first: the catch-up. */
        afterSeq: Type.Optional(Type.Integer({ minimum: 0 })),
        /** Messages numbered before this one: the older page above. Neither: the newest page. */
        beforeSeq: Type.Optional(Type.Integer({ minimum: 1 })),
        limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MESSAGE_PAGE_MAX })),
      },
      { additionalProperties: false },
    ),
    answer: 'data',
    record: Type.Array(ConsoleMessageRecord),
  },
  sendMessage: {
    method: 'POST',
    path: '/rooms/{id}/messages',
    params: IdParams,
    body: Type.Object({ content: Type.String({ maxLength: 2000 }) }, { additionalProperties: false }),
    answer: 'data',
    record: ConsoleMessageRecord,
    multipart: true,
  },
  markRead: {
    method: 'POST',
    path: '/rooms/{id}/read',
    params: IdParams,
    body: Type.Object({ seq: Type.Integer({ minimum: 0 }) }, { additionalProperties: false }),
    answer: 'none',
  },
  categories: { method: 'GET', path: '/categories', answer: 'data', record: Type.Array(ConsoleCategory) },
  goodsList: {
    method: 'GET',
    path: '/goods',
    query: Type.Object(
      {
        /** Name, variety or origin. */
        q: Type.Optional(Type.String({ maxLength: 64 })),
        /** A category of any level. */
        categoryId: Type.Optional(Type.Integer({ minimum: 1 })),
        state: Type.Optional(Type.Unsafe<GoodsState>(Type.String({ enum: [...GOODS_STATES] }))),
        ...Paging(GOODS_PAGE_MAX),
      },
      { additionalProperties: false },
    ),
    answer: 'rows',
    record: ShopGoodsRow,
  },
  goods: { method: 'GET', path: '/goods/{id}', params: IdParams, answer: 'data', record: ShopGoods },
  goodsCreate: {
    method: 'POST',
    path: '/goods',
    body: GoodsDraftBody,
    answer: 'data',
    record: Type.Object({ id: Type.Integer() }),
  },
  goodsUpdate: { method: 'POST', path: '/goods/{id}', params: IdParams, body: GoodsDraftBody, answer: 'none' },
  goodsOnSale: {
    method: 'POST',
    path: '/goods/{id}/on-sale',
    params: IdParams,
    body: Type.Object({ onSale: Type.Boolean() }, { additionalProperties: false }),
    answer: 'none',
  },
  goodsDelete: { method: 'DELETE', path: '/goods/{id}', params: IdParams, answer: 'none' },
  /** A picture for a goods, its description or the shop's page: re-encoded, with its smaller copies. */
  pictureUpload: { method: 'POST', path: '/pictures', answer: 'data', record: ShopPicture, multipart: true },
  stockSet: {
    method: 'POST',
    path: '/stock',
    body: Type.Object(
      {
        changes: Type.Array(
          Type.Object(
            {
              specsId: Type.Integer({ minimum: 1 }),
              stock: Type.Integer({ minimum: 0 }),
              /** The stock shown when the new one was typed: orders taking some meanwhile refuse the change. */
              seen: Type.Optional(Type.Integer({ minimum: 0 })),
            },
            { additionalProperties: false },
          ),
          { minItems: 1, maxItems: STOCK_CHANGES_MAX },
        ),
      },
      { additionalProperties: false },
    ),
    answer: 'data',
    record: Type.Array(SpecsStock),
  },
  lowStock: {
    method: 'GET',
    path: '/stock/low',
    query: Type.Object(Paging(GOODS_PAGE_MAX), { additionalProperties: false }),
    answer: 'rows',
    record: LowStockRow,
  },
  /** The shop's low-stock threshold: every staff member reads it, only the owner sets it. */
  lowStockThreshold: {
    method: 'GET',
    path: '/stock/threshold',
    answer: 'data',
    record: LowStockThreshold,
  },
  lowStockThresholdSave: {
    method: 'POST',
    path: '/stock/threshold',
    body: Type.Object(
      { threshold: Type.Integer({ minimum: 0, maximum: LOW_STOCK_THRESHOLD_MAX }) },
      { additionalProperties: false },
    ),
    answer: 'none',
    ownerOnly: true,
  },
  shopPage: { method: 'GET', path: '/shop', answer: 'data', record: ShopPage, ownerOnly: true },
  shopPageSave: { method: 'POST', path: '/shop', body: ShopPageBody, answer: 'none', ownerOnly: true },
  reviews: {
    method: 'GET',
    path: '/reviews',
    query: Type.Object(
      {
        /** Stars to keep, comma-separated ("4,5"). */
        stars: Type.Optional(StarList),
        withPictures: Type.Optional(Type.Boolean()),
        unreplied: Type.Optional(Type.Boolean()),
        ...Paging(GOODS_PAGE_MAX),
      },
      { additionalProperties: false },
    ),
    answer: 'rows',
    record: ConsoleReviewRecord,
  },
  reviewReply: {
    method: 'POST',
    path: '/reviews/{id}/reply',
    params: IdParams,
    body: Type.Object({ reply: Type.String({ minLength: 1, maxLength: 500 }) }, { additionalProperties: false }),
    answer: 'none',
  },
  figures: {
    method: 'GET',
    path: '/figures',
    query: Type.Object({ days: Type.Unsafe<7 | 30>(Type.Integer({ enum: [7, 30] })) }, { additionalProperties: false }),
    answer: 'data',
    record: ShopFigures,
  },
  ordersCsv: {
    method: 'GET',
    path: '/figures/orders.csv',
    query: Type.Object({ from: LocalDate, to: LocalDate }, { additionalProperties: false }),
    answer: 'csv',
  },
} as const satisfies Record<string, ConsoleEndpoint>;

/**
 * The union of the table's keys, so removing or renaming an entry breaks its callers at compile
 * time.
 */
export type ConsoleEndpointName = keyof typeof consoleEndpoints;

/**
 * An entry without the asked-for schema gives `unknown`, because intersecting with it changes
 * nothing; `never` would wipe out the whole input. For `ship`, `params` gives an object with `id`,
 * `query` gives `unknown` and `body` gives the courier and tracking number, which leaves one
 * object with three members.
 */
type StaticOf<E, K extends string> = E extends { [P in K]: infer S extends TSchema } ? Static<S> : unknown;

/** Everything a call takes: path parameters, query and body members in one object. */
export type ConsoleInput<N extends ConsoleEndpointName> = StaticOf<(typeof consoleEndpoints)[N], 'params'> &
  StaticOf<(typeof consoleEndpoints)[N], 'query'> &
  StaticOf<(typeof consoleEndpoints)[N], 'body'>;

/**
 * Null stands for an entry without a record, which covers `none` and also `csv`, so the downloaded
 * text does not appear in the type. ConsoleAnswer for `orders` becomes rows of Order with a total.
 * Pass one name at a time: for a union of names the test runs on all entries together, and a
 * single one without a record makes the result null.
 */
type RecordOf<N extends ConsoleEndpointName> = (typeof consoleEndpoints)[N] extends { record: infer S extends TSchema }
  ? Static<S>
  : null;

/** What a call resolves with: the record, a page, or nothing. */
export type ConsoleAnswer<N extends ConsoleEndpointName> = (typeof consoleEndpoints)[N]['answer'] extends 'rows'
  ? { rows: RecordOf<N>[]; total: number }
  : RecordOf<N>;
