import { Type, type TObjectOptions, type TProperties } from 'typebox';
import type { Id } from './records';

// Building blocks of the wire schemas. Ids and numbers travel as numbers in JSON bodies and as texts
// in queries, paths and forms, so every numeric member accepts both.

const DIGITS = '^[0-9]+$';

// In a module of their own: a screen that reads them does not load TypeBox with them.
export { TextLimits } from './textLimits';

/** Closed object: an unknown member is a wrong shape. */
export const Strict = <P extends TProperties>(properties: P, options: TObjectOptions = {}) =>
  Type.Object(properties, { additionalProperties: false, ...options });

export const IdSchema = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: DIGITS, maxLength: 32 })]);
/** An id, or "" where the app sends an empty value for "none". */
export const IdOrEmptySchema = Type.Union([IdSchema, Type.Literal('')]);
/** Whole number as a number or a digit text. */
export const IntSchema = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: DIGITS, maxLength: 15 })]);
/**
 * Page numbers and sizes travel in queries, so as digit texts; the app passes numbers. Digits only, in ranges a
 * query can use: the validator turns "Infinity" or "1e3" into numbers its range checks let through.
 */
export const PageNumSchema = Type.Unsafe<number | string>(Type.String({ pattern: '^[1-9][0-9]{0,6}$' }));
/** The app asks for 999999 rows where it wants "all" (a chat room's catch-up). */
export const PageSizeSchema = Type.Unsafe<number | string>(Type.String({ pattern: '^[0-9]{1,6}$' }));
export const MoneySchema = Type.Union([
  Type.Number({ minimum: 0 }),
  Type.String({ pattern: '^[0-9]{1,12}(\\.[0-9]{1,8})?$' }),
]);
/** Backend code texts such as "pending_payment" or "0". */
export const CodeSchema = Type.String({ pattern: '^[A-Za-z0-9_]*$', maxLength: 64 });
/** A flag the app writes as a text. */
export const BoolTextSchema = Type.Union([Type.Literal('true'), Type.Literal('false')]);
export const MobileSchema = Type.String({ pattern: '^1[0-9]{10}$' });
export const TextSchema = (maxLength = 255) => Type.String({ maxLength });
/**
 * Text others are shown (a nickname, a consignee): no control characters (NUL, line breaks) and no
 * bidirectional controls (U+202E turns what follows around). Emoji sequences keep their joiners,
 * variation selectors and tags.
 */
export const SHOWN_TEXT_PATTERN =
  '^[^\\u0000-\\u001f\\u007f-\\u009f\\u061c\\u200e\\u200f\\u2028-\\u202e\\u2066-\\u2069]*$';
export const ShownText = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: SHOWN_TEXT_PATTERN });
export const NullableShownText = (maxLength: number) => Type.Union([ShownText(maxLength), Type.Null()]);
export const NullableText = (maxLength = 255) => Type.Union([Type.String({ maxLength }), Type.Null()]);
/** Comma-joined ossIds of stored pictures, "" when none. */
export const OssIdListSchema = Type.String({ pattern: '^([0-9A-Za-z_-]+(,[0-9A-Za-z_-]+)*)?$', maxLength: 2048 });

/** Comma-joined ids in a path; the app may pass the list itself. */
export const IdListPathSchema = Type.Unsafe<string | readonly Id[]>(
  Type.String({ pattern: '^[0-9]+(,[0-9]+)*$', maxLength: 4096 }),
);
/** Comma-joined stage codes ("" for all); the app may pass the list itself. */
export const CodeListSchema = Type.Unsafe<string | readonly string[]>(
  Type.String({ pattern: '^([a-z_]+(,[a-z_]+)*)?$', maxLength: 512 }),
);

/** Sorting of paged lists: only the column the app uses, so no outside text reaches an ORDER BY. */
export const PagedSortProperties = {
  pageNum: PageNumSchema,
  pageSize: PageSizeSchema,
  orderByColumn: Type.Optional(Type.Literal('create_time')),
  isAsc: Type.Optional(Type.Union([Type.Literal('descending'), Type.Literal('ascending')])),
};
