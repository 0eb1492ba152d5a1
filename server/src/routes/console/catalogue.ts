/*
 * Connects the console's catalogue endpoints to the shop services. Except for the category levels,
 * each handler takes the shop id from the signed-in staff member, hands it to one service together
 * with the merged input, and awaits the result before building the envelope. A service that throws
 * therefore never reaches the success message. Lists answer with rows and a total, while the
 * orders export leaves the envelope aside and streams a file through the reply.
 */
import { Readable } from 'node:stream';
import { GOODS_PAGE_MAX } from '@ambrelo/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { staffOf } from '../../http/consoleAuth';
import { ok, okNone, okRows } from '../../http/envelope';
import { readUploadedFile } from '../../http/upload';
import { windowOf } from '../../paging';
import { categoryLevels } from '../../services/shopCatalogue/categoryLevels';
import { shopOrdersCsv } from '../../services/shopCatalogue/ordersCsv';
import { rememberedShopFigures } from '../../services/shopCatalogue/rememberedFigures';
import {
  createShopGoods,
  deleteShopGoods,
  getShopGoods,
  listShopGoods,
  setGoodsOnSale,
  updateShopGoods,
} from '../../services/shopCatalogue/shopGoods';
import { getShopPage, saveShopPage } from '../../services/shopCatalogue/shopPage';
import { storeShopPicture } from '../../services/shopCatalogue/shopPictures';
import { listShopReviews, replyToShopReview } from '../../services/shopCatalogue/shopReviews';
import {
  getLowStockThreshold,
  listLowStock,
  setLowStockThreshold,
  setShopStock,
} from '../../services/shopCatalogue/shopStock';
import { consoleRoute } from './consoleRoute';

/** The shop's goods, stock, page, reviews and figures: every call on the signed-in staff member's own shop. */
export const consoleCatalogueRoutes: FastifyPluginAsync = async (app) => {
  // The shop id comes from the session and not from the input, so an id sent by the client can
  // name goods or a review but cannot choose the shop it is looked up in.
  const shop = (request: FastifyRequest) => staffOf(request).businessId;
  // Read anew on each call, so a handler gets the time of its own request and not the time the
  // plugin was registered.
  const now = () => app.clock.now();

  consoleRoute(app, 'categories', async () => ok(await categoryLevels(app.db)));

  consoleRoute(app, 'goodsList', async (input, request) => {
    // Filters and paging travel apart: the second object narrows the rows, and windowOf turns the
    // same input into a window bounded by GOODS_PAGE_MAX.
    const page = await listShopGoods(
      app.db,
      shop(request),
      { search: input.q, categoryId: input.categoryId, state: input.state },
      windowOf(input, GOODS_PAGE_MAX),
    );
    return okRows(page.rows, page.total);
  });

  consoleRoute(app, 'goods', async (input, request) => ok(await getShopGoods(app.db, shop(request), input.id)));

  consoleRoute(app, 'goodsCreate', async (input, request) =>
    ok({ id: await createShopGoods(app.db, shop(request), input, now()) }, '已添加商品'),
  );

  // consoleRoute merges path and body into one object, so the id is split off here and the draft
  // holds the remaining members without it.
  consoleRoute(app, 'goodsUpdate', async ({ id, ...draft }, request) => {
    await updateShopGoods(app.db, shop(request), id, draft);
    return okNone('已保存');
  });

  consoleRoute(app, 'goodsOnSale', async (input, request) => {
    await setGoodsOnSale(app.db, shop(request), input.id, input.onSale);
    // The wording follows the requested flag, which is also the state that was just written.
    return okNone(input.onSale ? '已上架' : '已下架');
  });

  consoleRoute(app, 'goodsDelete', async (input, request) => {
    await deleteShopGoods(app.db, shop(request), input.id);
    return okNone('已删除');
  });

  consoleRoute(app, 'pictureUpload', async (_input, request) => {
    const { file } = await readUploadedFile(request);
    const stored = await storeShopPicture(
      app.db,
      shop(request),
      file,
      { fileStore: app.fileStore, publicUrl: app.config.publicUrl },
      now(),
    );
    return ok({ ossId: stored.ossId, url: stored.url }, '上传成功');
  });

  consoleRoute(app, 'stockSet', async (input, request) =>
    ok(await setShopStock(app.db, shop(request), input.changes), '库存已更新'),
  );

  consoleRoute(app, 'lowStock', async (input, request) => {
    const page = await listLowStock(app.db, shop(request), windowOf(input, GOODS_PAGE_MAX));
    return okRows(page.rows, page.total);
  });

  consoleRoute(app, 'lowStockThreshold', async (_input, request) =>
    ok({ threshold: await getLowStockThreshold(app.db, shop(request)) }),
  );

  consoleRoute(app, 'lowStockThresholdSave', async (input, request) => {
    await setLowStockThreshold(app.db, shop(request), input.threshold);
    return okNone('已保存');
  });

  consoleRoute(app, 'shopPage', async (_input, request) => ok(await getShopPage(app.db, shop(request))));

  consoleRoute(app, 'shopPageSave', async (input, request) => {
    await saveShopPage(app.db, shop(request), input);
    return okNone('已保存');
  });

  consoleRoute(app, 'reviews', async (input, request) => {
    // Stars arrive as one comma-separated string: '4,5' becomes [4, 5]. When the member is left
    // out, the optional chain keeps it undefined instead of producing a list.
    const page = await listShopReviews(
      app.db,
      shop(request),
      { stars: input.stars?.split(',').map(Number), withPictures: input.withPictures, unreplied: input.unreplied },
      windowOf(input, GOODS_PAGE_MAX),
    );
    return okRows(page.rows, page.total);
  });

  consoleRoute(app, 'reviewReply', async (input, request) => {
    await replyToShopReview(app.db, shop(request), input.id, input.reply, now());
    return okNone('已回复');
  });

  consoleRoute(app, 'figures', async (input, request) =>
    ok(await rememberedShopFigures(app.db, shop(request), input.days, now())),
  );

  consoleRoute(app, 'ordersCsv', async (input, request, reply) => {
    const lines = shopOrdersCsv(app.db, shop(request), input.from, input.to);
    // The range is checked before the first line: a refusal is still an envelope, not a broken download.
    const head = await lines.next();
    // Asking for the head has already taken the first line out of the iterator, so it is yielded
    // again before the rest. With an export that ends at once, head.done is true and the stream is
    // simply empty.
    async function* all() {
      if (!head.done) yield head.value;
      yield* lines;
    }
    // Readable.from pulls lines as the client takes them, so the export is not gathered in memory
    // first. Type and file name are set before send, because headers cannot change once the body
    // has begun.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="orders-${input.from}-${input.to}.csv"`)
      .send(Readable.from(all()));
  });
};
