/*
 * Describes the calls that read shops, goods, categories and advert pictures, plus the one that
 * records a search. Each entry gives its members as schemas, from which defineEndpoint derives
 * both the parameter list and the validation. Declaration order matters because it becomes wire
 * order. The answer kind sets the envelope type: 'rows' for the goods lists, 'dataList' for
 * categories and adverts, 'dataObject' for single records.
 */
import { Type } from 'typebox';
import { defineEndpoint } from '../endpointDefinition';
import {
  TextLimits,
  BoolTextSchema,
  CodeSchema,
  IdOrEmptySchema,
  IdSchema,
  IntSchema,
  PageNumSchema,
  TextSchema,
  PageSizeSchema,
} from '../schemas';

/**
 * Absence is all it permits: a query without `status` passes, but a `status` that is sent must
 * still satisfy CodeSchema.
 */
const Optional = Type.Optional;

/**
 * Where one query serves several sets, the members that vary are optional, so the schema cannot
 * tell the sets apart and also accepts a mixture. It still refuses unknown names, and both goods
 * lists require pageNum and pageSize. searchHistoryAdd takes a customerId that is an id, empty,
 * null or absent, but its keyword must have 1 to 100 characters.
 */
export const catalogueEndpoints = {
  businessDetail: defineEndpoint({
    method: 'GET',
    path: '/platform/business/app/{businessId}',
    via: 'request',
    inPath: { businessId: IdSchema },
    answer: 'dataObject',
  }),
  goodsListForAnonymous: defineEndpoint({
    method: 'GET',
    path: '/platform/goods/listForAnonymous',
    via: 'request',
    // One of four sets: home "热门", home category, category screen, shop screen. This order keeps
    // each set's own order (category: ... categoryParentId, haveInventory; shop: businessId, haveInventory).
    query: {
      pageNum: PageNumSchema,
      pageSize: PageSizeSchema,
      status: Optional(CodeSchema),
      enabled: Optional(IntSchema),
      categoryId: Optional(IdSchema),
      categoryParentId: Optional(IdSchema),
      businessId: Optional(IdSchema),
      haveInventory: Optional(BoolTextSchema),
      customerId: Optional(IdOrEmptySchema),
      categoryGrandpaId: Optional(IdSchema),
    },
    answer: 'rows',
  }),
  goodsListForSearch: defineEndpoint({
    method: 'GET',
    path: '/platform/goods/listForSearch',
    via: 'request',
    query: { pageNum: PageNumSchema, pageSize: PageSizeSchema, searchValue: TextSchema(TextLimits.searchValue) },
    answer: 'rows',
  }),
  goodsDetail: defineEndpoint({
    method: 'GET',
    path: '/platform/goods/app/{goodsId}',
    via: 'request',
    inPath: { goodsId: IdSchema },
    answer: 'dataObject',
  }),
  categoryListForAnonymous: defineEndpoint({
    method: 'GET',
    path: '/platform/category/queryListForAnonymous',
    via: 'request',
    // One of three sets: home first level, home second level (parentId first), category screen.
    query: {
      parentId: Optional(IdSchema),
      hierarchy: Optional(Type.Union([Type.Literal('first'), Type.Literal('second'), Type.Literal('third')])),
      status: Optional(CodeSchema),
      display: Optional(CodeSchema),
      enabled: Optional(IntSchema),
    },
    answer: 'dataList',
  }),
  advertPicListForAnonymous: defineEndpoint({
    method: 'GET',
    path: '/platform/advertPic/queryListForAnonymous',
    via: 'request',
    query: { status: CodeSchema },
    answer: 'dataList',
  }),
  searchHistoryAdd: defineEndpoint({
    method: 'POST',
    path: '/platform/searchHistory/searchAdd',
    via: 'request',
    json: {
      customerId: Optional(Type.Union([IdOrEmptySchema, Type.Null()])),
      keyword: Type.String({ minLength: 1, maxLength: 100 }),
    },
    answer: 'none',
  }),
};
