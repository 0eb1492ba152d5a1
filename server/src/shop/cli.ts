import { readFileSync } from 'node:fs';
import { basename, extname } from 'node:path';
import type { Envelope, Order } from '@ambrelo/contract';
import { loadConfig } from '../config';
import { ensureShopToken, SHOP_TOKEN_HEADER } from './token';

// The shop's command line: talks to the running server's admin API on 127.0.0.1.

const usage = `用法：npm run shop -- <命令> [参数]

  orders [--shop <店铺id>] [--type <订单状态>]   列出订单（最新在前）
  order <订单id>                                 查看订单详情
  accept <订单id>                                接单
  ship <订单id> <快递单号> [物流公司代码]        发货（物流公司默认 sf，见 couriers）
  couriers                                       列出物流公司代码
  agree-cancel <订单id>                          同意取消已付款订单并全额退款
  refuse-cancel <订单id> <原因>                  拒绝取消
  agree-after-sales <订单id>                     同意售后并退款
  refuse-after-sales <订单id> <原因>             拒绝售后
  reply <评价id> <回复内容>                      回复评价
  rooms                                          列出聊天室
  say <聊天室id> <文字>                          向聊天室发送文字
  picture <聊天室id> <图片文件> [文字]           向聊天室发送图片
  create-owner <店铺id> <手机号>                 创建店铺的首个店主账号，打印一次性密码`;

const config = loadConfig();
const base = `http://127.0.0.1:${config.port}/prod-api/shop`;
/**
 * Must resolve to the same token as the server, so run this with the server's data folder and
 * settings. If neither a setting nor a file exists, this creates the file, which a server started
 * later then reads.
 */
const token = ensureShopToken(config.dataDir, config.shopAdminToken);

/**
 * Resolves only for an envelope whose code is 200; otherwise it throws the server's own message,
 * so callers can use the result without checking it.
 */
async function call<T>(method: 'GET' | 'POST', path: string, body?: object | FormData): Promise<Envelope<T>> {
  const headers: Record<string, string> = { [SHOP_TOKEN_HEADER]: token };
  let payload: string | FormData | undefined;
  // A form goes out without a content-type header: fetch adds one carrying the boundary, and a
  // hand-set header would lack it. A POST without a body gets none either, since Fastify refuses
  // an empty body declared as JSON.
  if (body instanceof FormData) payload = body;
  else if (body) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  let response: Response;
  try {
    response = await fetch(`${base}${path}`, { method, headers, body: payload });
  } catch {
    throw new Error(`连接不到服务器 ${base}：请先运行 npm start`);
  }
  // The HTTP status is not consulted; the code inside the envelope decides. An answer that is not
  // JSON rejects here with a parse error.
  const envelope = (await response.json()) as Envelope<T>;
  if (envelope.code !== 200) throw new Error(envelope.msg);
  return envelope;
}

/**
 * Returns the word after the name: for "--type paid" it gives "paid". An absent name, or one that
 * ends the line, gives undefined.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/**
 * An empty string counts as missing, which matters for joined texts: with no words after the id,
 * the join yields an empty string.
 */
function need(value: string | undefined, what: string): string {
  if (!value) throw new Error(`缺少${what}\n\n${usage}`);
  return value;
}

const pictureTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/**
 * A status that is not set leaves no flag, and a missing goods list prints as nothing. Two lines
 * of goods read like "A×2，B×1".
 */
function orderLine(order: Order): string {
  const flags = [
    order.cancelStatus && `取消:${order.cancelStatus}`,
    order.afterSalesStatus && `售后:${order.afterSalesStatus}`,
  ]
    .filter(Boolean)
    .join(' ');
  const goods = (order.orderGoodsList ?? []).map((line) => `${line.goodsName}×${line.goodsNumber}`).join('，');
  return `#${order.id}  ${order.orderNumber}  ${order.typeLabel}  ￥${order.price}  ${order.businessName}  ${goods}  ${flags}`;
}

async function run(args: string[]): Promise<string> {
  const [command, ...rest] = args;
  switch (command) {
    case 'orders': {
      const query = new URLSearchParams({ pageSize: '50' });
      const shop = option(rest, '--shop');
      const type = option(rest, '--type');
      if (shop) query.set('businessId', shop);
      if (type) query.set('type', type);
      const page = await call<Order>('GET', `/orders?${query}`);
      return [`共 ${page.total} 个订单`, ...(page.rows ?? []).map(orderLine)].join('\n');
    }
    case 'order':
      return JSON.stringify((await call<Order>('GET', `/orders/${need(rest[0], '订单id')}`)).data, null, 2);
    case 'accept':
      return (await call('POST', `/orders/${need(rest[0], '订单id')}/accept`)).msg;
    case 'ship':
      return (
        await call('POST', `/orders/${need(rest[0], '订单id')}/ship`, {
          trackingNumber: need(rest[1], '快递单号'),
          courier: rest[2] ?? 'sf',
        })
      ).msg;
    case 'couriers':
      return ((await call<{ code: string; name: string }[]>('GET', '/couriers')).data ?? [])
        .map((courier) => `${courier.code}\t${courier.name}`)
        .join('\n');
    case 'agree-cancel':
      return (await call('POST', `/orders/${need(rest[0], '订单id')}/cancellation/agree`)).msg;
    case 'refuse-cancel':
      return (
        await call('POST', `/orders/${need(rest[0], '订单id')}/cancellation/refuse`, {
          reason: need(rest.slice(1).join(' '), '原因'),
        })
      ).msg;
    case 'agree-after-sales':
      return (await call('POST', `/orders/${need(rest[0], '订单id')}/after-sales/agree`)).msg;
    case 'refuse-after-sales':
      return (
        await call('POST', `/orders/${need(rest[0], '订单id')}/after-sales/refuse`, {
          reason: need(rest.slice(1).join(' '), '原因'),
        })
      ).msg;
    case 'reply':
      return (
        await call('POST', `/reviews/${need(rest[0], '评价id')}/reply`, {
          reply: need(rest.slice(1).join(' '), '回复内容'),
        })
      ).msg;
    case 'rooms': {
      const rooms =
        (
          await call<
            { roomId: number; company: string; nickName: string; latestMessage: string; latestTime: string }[]
          >('GET', '/rooms')
        ).data ?? [];
      return (
        rooms
          .map(
            (room) => `#${room.roomId}  ${room.company} ↔ ${room.nickName}  ${room.latestTime}  ${room.latestMessage}`,
          )
          .join('\n') || '暂无聊天室'
      );
    }
    case 'say':
      await call('POST', `/rooms/${need(rest[0], '聊天室id')}/messages`, {
        content: need(rest.slice(1).join(' '), '文字'),
      });
      return '已发送';
    case 'picture': {
      const file = need(rest[1], '图片文件');
      const type = pictureTypes[extname(file).toLowerCase()];
      if (!type) throw new Error('只能发送 jpg、png、webp 或 gif 图片');
      const form = new FormData();
      form.set('content', rest.slice(2).join(' '));
      form.set('file', new Blob([readFileSync(file)], { type }), basename(file));
      await call('POST', `/rooms/${need(rest[0], '聊天室id')}/messages`, form);
      return '已发送';
    }
    case 'create-owner': {
      const created = await call<{ staffId: number; password: string }>('POST', '/owners', {
        businessId: Number(need(rest[0], '店铺id')),
        phone: need(rest[1], '手机号'),
      });
      const signIn = `http://127.0.0.1:${config.port}/console/`;
      return `店主账号已创建（#${created.data?.staffId}）\n登录：${signIn}\n手机号：${rest[1]}\n一次性密码：${created.data?.password}（首次登录后须修改）`;
    }
    default:
      return usage;
  }
}

// The first two entries of argv are node and the script. Setting exitCode instead of calling exit
// lets pending output finish.
run(process.argv.slice(2)).then(
  (output) => console.log(output),
  (error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  },
);
