/*
 * Covers two lists kept per customer: goods or shops browsed, and goods collected. Each list has a
 * request that writes an entry, a paged one that reads entries, and one that deletes by a list of
 * ids in the path. Writes and deletions answer with nothing, so a changed list has to be read
 * again.
 */
import { Type } from 'typebox';
import { defineEndpoint } from '../endpointDefinition';
import { IdListPathSchema, IdSchema, PagedSortProperties } from '../schemas';

/** "1" goods, "2" shop. */
const BrowseType = Type.Union([Type.Literal('1'), Type.Literal('2')]);

/**
 * The body of `customerCollectStatusChange` has no member for the wanted state, only the goods and
 * the customer. When saving, `browseType` is required and cannot be empty; the empty choice exists
 * only as a list filter.
 */
export const favouritesEndpoints = {
  customerBrowseSave: defineEndpoint({
    method: 'POST',
    path: '/platform/customerBrowse/app/save',
    via: 'request',
    json: { customerId: IdSchema, browseType: BrowseType, relevanceId: IdSchema },
    answer: 'none',
  }),
  customerBrowseList: defineEndpoint({
    method: 'GET',
    path: '/platform/customerBrowse/listApp',
    via: 'request',
    query: {
      ...PagedSortProperties,
      // Empty for all.
      browseType: Type.Optional(Type.Union([BrowseType, Type.Literal('')])),
      customerId: IdSchema,
    },
    answer: 'rows',
  }),
  customerBrowseDelete: defineEndpoint({
    method: 'DELETE',
    path: '/platform/customerBrowse/app/{ids}',
    via: 'request',
    inPath: { ids: IdListPathSchema },
    answer: 'none',
  }),
  customerCollectStatusChange: defineEndpoint({
    method: 'POST',
    path: '/platform/customerCollect/app/statusChange',
    via: 'request',
    json: { goodsId: IdSchema, customerId: IdSchema },
    answer: 'none',
  }),
  customerCollectList: defineEndpoint({
    method: 'GET',
    path: '/platform/customerCollect/listApp',
    via: 'request',
    query: { ...PagedSortProperties, customerId: IdSchema },
    answer: 'rows',
  }),
  customerCollectDelete: defineEndpoint({
    method: 'DELETE',
    path: '/platform/customerCollect/app/{ids}',
    via: 'request',
    inPath: { ids: IdListPathSchema },
    answer: 'none',
  }),
};
