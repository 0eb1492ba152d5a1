/*
 * Declares the shapes of the console's goods, stock, shop page and figures data as TypeBox
 * schemas, and derives each TypeScript type from its schema with Static. A schema exists at run
 * time and can validate; the type of the same name exists only for the compiler, and changing the
 * schema changes both. Answers and request bodies are separate: answers carry pictures with their
 * URL, while bodies name them by id, set limits and admit no unlisted keys.
 */
import { Type, type Static } from 'typebox';
import type { OrderEvaluate } from '../records';
import { RECORD_SCHEMA_PREFIX } from '../records';

// What the console's goods, stock, shop page, reviews and figures screens are answered with.

export const ConsoleReviewRecord = Type.Unsafe<OrderEvaluate>({ $ref: RECORD_SCHEMA_PREFIX + 'OrderEvaluate' });

/**
 * A picture as answers show it. Request bodies send just the ossId back, so the url is for
 * display.
 */
export const ShopPicture = Type.Object({ ossId: Type.Integer(), url: Type.String() });
/**
 * Shares its name with the schema, so one import serves as value and as type.
 */
export type ShopPicture = Static<typeof ShopPicture>;

export const GOODS_STATES = ['on_sale', 'delisted', 'sold_out', 'low_stock'] as const;
/**
 * Derived from the list, so a state added there joins the union by itself.
 */
export type GoodsState = (typeof GOODS_STATES)[number];

/** The goods screen's parameter sheet, by wire name, in the order the app shows it. */
export const GOODS_PARAMETERS = [
  'varieties',
  'origin',
  'placeShipment',
  'packing',
  'sellByDate',
  'storageMethod',
] as const;
/**
 * The parameter keys as a union; both the answer's sheet and the draft's are built from the same
 * list.
 */
export type GoodsParameter = (typeof GOODS_PARAMETERS)[number];

/**
 * Object.fromEntries types its keys as plain strings, so the cast brings back the exact names.
 * Without it Static would lose the known parameter keys.
 */
const Parameters = Type.Object(
  Object.fromEntries(GOODS_PARAMETERS.map((key) => [key, Type.String()])) as Record<
    GoodsParameter,
    ReturnType<typeof Type.String>
  >,
);

/**
 * Categories form a tree of up to three levels, sent flat: each entry points to its parent by id.
 */
export const ConsoleCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** 0 for the first level. */
  parentId: Type.Integer(),
  level: Type.Integer({ minimum: 1, maximum: 3 }),
});
export type ConsoleCategory = Static<typeof ConsoleCategory>;

/**
 * One line of the goods list. It has no specifications, just figures for the goods as a whole,
 * which is why the stock table asks for each goods separately.
 */
export const ShopGoodsRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pictureUrl: Type.String(),
  categoryId: Type.Integer(),
  /** Yuan, the cheapest specification's. */
  lowestPrice: Type.Number(),
  stock: Type.Integer(),
  sold: Type.Integer(),
  onSale: Type.Boolean(),
  lowStock: Type.Boolean(),
  createTime: Type.String(),
});
export type ShopGoodsRow = Static<typeof ShopGoodsRow>;

/**
 * The price is text here, unlike the number in ShopGoodsRow, so its two decimals survive JSON.
 * originalPrice is null when there is none.
 */
export const ShopSpecs = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Yuan as text with two decimals. */
  price: Type.String(),
  originalPrice: Type.Union([Type.String(), Type.Null()]),
  stock: Type.Integer(),
});
export type ShopSpecs = Static<typeof ShopSpecs>;

/**
 * A goods in full, with its specifications and both sets of pictures; the stock table flattens
 * specs into a row each.
 */
export const ShopGoods = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The third level and its parents, first level first. */
  categoryPath: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  pictures: Type.Array(ShopPicture),
  description: Type.String(),
  descriptionPictures: Type.Array(ShopPicture),
  parameters: Parameters,
  specs: Type.Array(ShopSpecs),
  onSale: Type.Boolean(),
  sold: Type.Integer(),
  createTime: Type.String(),
});
export type ShopGoods = Static<typeof ShopGoods>;

/**
 * One to eight digits, then optionally a point and one or two more: '12' and '12.5' match, while
 * '.5', '12.345' and '-1' do not. Text avoids rounding on the way.
 */
const Yuan = Type.String({ pattern: '^\\d{1,8}(\\.\\d{1,2})?$' });

/** A goods as the form sends it; the backend's rules (goodsDraft) say what else is refused. */
export const GoodsDraftBody = Type.Object(
  {
    name: Type.String({ maxLength: 200 }),
    categoryId: Type.Integer({ minimum: 1 }),
    pictures: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 9 }),
    description: Type.Optional(Type.String({ maxLength: 4000 })),
    descriptionPictures: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 20 })),
    parameters: Type.Optional(
      Type.Partial(
        Type.Object(
          Object.fromEntries(GOODS_PARAMETERS.map((key) => [key, Type.String({ maxLength: 200 })])) as Record<
            GoodsParameter,
            ReturnType<typeof Type.String>
          >,
        ),
      ),
    ),
    specs: Type.Array(
      Type.Object(
        {
          id: Type.Optional(Type.Integer({ minimum: 1 })),
          name: Type.String({ maxLength: 200 }),
          price: Yuan,
          originalPrice: Type.Optional(Type.Union([Yuan, Type.Literal(''), Type.Null()])),
          stock: Type.Integer({ minimum: 0 }),
        },
        { additionalProperties: false },
      ),
      { maxItems: 20 },
    ),
    onSale: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
/**
 * Optional parts become optional keys, so code reading a draft must allow for their absence.
 * originalPrice can be absent, empty or null besides holding a price, and a specification may come
 * without an id.
 */
export type GoodsDraftBody = Static<typeof GoodsDraftBody>;

/**
 * The stock of one specification, with the goods it belongs to.
 */
export const SpecsStock = Type.Object({ specsId: Type.Integer(), goodsId: Type.Integer(), stock: Type.Integer() });
export type SpecsStock = Static<typeof SpecsStock>;

/**
 * The stock table builds its rows from this shape for both of its sources, so a field added here
 * must also be filled where it turns goods into rows.
 */
export const LowStockRow = Type.Object({
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  pictureUrl: Type.String(),
  specsId: Type.Integer(),
  specsName: Type.String(),
  stock: Type.Integer(),
  onSale: Type.Boolean(),
});
export type LowStockRow = Static<typeof LowStockRow>;

/** Specifications at or below `threshold` count as low in stock. */
export const LowStockThreshold = Type.Object({ threshold: Type.Integer() });
export type LowStockThreshold = Static<typeof LowStockThreshold>;

/**
 * Used by both the shop page's answer and its body, so a change here alters what is sent as well
 * as what is accepted.
 */
const Guarantee = Type.Object({ name: Type.String(), content: Type.String() });

/**
 * The owner's shop page as read. lowStockThreshold has no counterpart in ShopPageBody, and the
 * console saves it through an endpoint of its own.
 */
export const ShopPage = Type.Object({
  company: Type.String(),
  logo: Type.Union([ShopPicture, Type.Null()]),
  pictures: Type.Array(ShopPicture),
  notice: Type.String(),
  guarantees: Type.Array(Guarantee),
  qualifications: Type.Object({
    license: Type.Union([ShopPicture, Type.Null()]),
    foodLicense: Type.Union([ShopPicture, Type.Null()]),
  }),
  /** Closed shops show 已歇业 and take no orders. */
  open: Type.Boolean(),
  /** Province names as the app's region picker names them. */
  deliveryRegions: Type.Array(Type.String()),
  lowStockThreshold: Type.Integer(),
});
export type ShopPage = Static<typeof ShopPage>;

/**
 * Ids start at 1, so 0 does not pass for no picture; that is what null is for.
 */
const PictureId = Type.Integer({ minimum: 1 });

/**
 * The whole page in one body: no key is optional, so a missing one is invalid and does not mean
 * unchanged. A picture is taken away by sending null. The limit of 9 pictures is repeated as
 * MAX_SHOP_PICTURES in the console's form.
 */
export const ShopPageBody = Type.Object(
  {
    company: Type.String({ maxLength: 200 }),
    logo: Type.Union([PictureId, Type.Null()]),
    pictures: Type.Array(PictureId, { maxItems: 9 }),
    notice: Type.String({ maxLength: 2000 }),
    guarantees: Type.Array(Guarantee, { maxItems: 10 }),
    qualifications: Type.Object(
      { license: Type.Union([PictureId, Type.Null()]), foodLicense: Type.Union([PictureId, Type.Null()]) },
      { additionalProperties: false },
    ),
    open: Type.Boolean(),
    deliveryRegions: Type.Array(Type.String({ maxLength: 32 }), { maxItems: 64 }),
  },
  { additionalProperties: false },
);
export type ShopPageBody = Static<typeof ShopPageBody>;

/**
 * The figures of one day. Counts are integers, while the two amounts are plain numbers and may
 * have a fraction.
 */
export const DayFigures = Type.Object({
  date: Type.String(),
  orders: Type.Integer(),
  paidOrders: Type.Integer(),
  paidAmount: Type.Number(),
  refunds: Type.Integer(),
  refundAmount: Type.Number(),
  newCustomers: Type.Integer(),
});
export type DayFigures = Static<typeof DayFigures>;

/**
 * The figures of a period: a list of days, the leading goods by name with units and amount, and
 * one refund rate for the period as a whole.
 */
export const ShopFigures = Type.Object({
  days: Type.Array(DayFigures),
  topGoods: Type.Array(
    Type.Object({ goodsId: Type.Integer(), name: Type.String(), units: Type.Integer(), amount: Type.Number() }),
  ),
  /** Share of the period's paid orders refunded in part or in full. */
  refundRate: Type.Number(),
});
export type ShopFigures = Static<typeof ShopFigures>;
