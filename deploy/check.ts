// Walks the app behind nginx as a customer: logs in by SMS, opens a chat room, and waits for the shop's
// answer to arrive over the socket. Run while run-local.sh is up (it prints the address):
//   SANDBOX=on SMS_FIXED_CODE=246810 deploy/run-local.sh   # in one shell
//   node --import tsx deploy/check.ts http://127.0.0.1:8080 246810
import { readFileSync } from 'node:fs';
import { launchChromium } from '../scripts/chromium';

const [baseUrl = 'http://127.0.0.1:8080', smsCode = '246810'] = process.argv.slice(2);
const shopToken = readFileSync(new URL('run/shop-admin-token', import.meta.url), 'utf8').trim();
const phone = `139${String(Date.now()).slice(-8)}`;

async function shop<T>(method: string, path: string, body?: object): Promise<T> {
  const answer = await fetch(`${baseUrl}/prod-api/shop${path}`, {
    method,
    headers: { 'x-shop-token': shopToken, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body && JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { code: number; msg: string; data: T };
  if (envelope.code !== 200) throw new Error(`${method} ${path}: ${envelope.msg}`);
  return envelope.data;
}

const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: baseUrl,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const sockets: string[] = [];
  let framesIn = 0;
  let closed = 0;
  page.on('websocket', (socket) => {
    sockets.push(socket.url().split('?')[0]!);
    socket.on('framereceived', () => framesIn++);
    socket.on('close', () => closed++);
  });
  const screen = (route: string) => page.locator(`[data-route="${route}"]`);

  await page.goto('/#/pages/login/login');
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
  const login = screen('pages/login/login');
  await login.getByPlaceholder('请输入电话号码').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).tap();
  await login.getByPlaceholder('输入验证码').fill(smsCode);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await login.waitFor({ state: 'detached', timeout: 15_000 });
  console.log(`logged in by SMS as ${phone}`);

  await screen('pages/index/index').locator('.goods-card').first().tap();
  await screen('pages/goodsDetails/goodsDetails').getByRole('button', { name: '客服' }).tap();
  const room = screen('pages/chat/chatRoom/chatRoom');
  const greeting = `请问今天发货吗？${phone}`;
  await room.getByRole('textbox', { name: '消息' }).fill(greeting);
  await room.getByRole('button', { name: '发送', exact: true }).tap();
  await room.locator('.message', { hasText: greeting }).getByText('发送中...').waitFor({ state: 'detached' });
  const rooms = await shop<{ roomId: number; latestMessage: string }[]>('GET', '/rooms');
  const roomId = rooms.find((each) => each.latestMessage === greeting)?.roomId;
  if (!roomId) throw new Error('the shop does not see the customer’s message');
  console.log(`chat room ${roomId} open; socket(s): ${sockets.join(', ')}`);

  // Each shop request may land on another process than the one holding the socket.
  for (const answer of ['您好，今天下午发货。', '新米也到了。', '欢迎再来。']) {
    await shop('POST', `/rooms/${roomId}/messages`, { content: answer });
    await room.locator('.message', { hasText: answer }).waitFor({ timeout: 10_000 });
    console.log(`shop message arrived: ${answer} (frames received so far: ${framesIn}, sockets closed: ${closed})`);
  }
  // Answers fetched on a reconnect would show too: only an open socket that carried them counts.
  if (closed > 0 || framesIn < 3) throw new Error(`the socket did not carry the answers (${closed} closed)`);
  console.log('all answers came over one open socket through nginx');
  await page.screenshot({ path: new URL('run/chat-room.png', import.meta.url).pathname });
} finally {
  await browser.close();
}
