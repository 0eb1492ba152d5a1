/*
 * Tests two timed jobs by handing them the time instead of waiting for it. The first suite drives
 * the notification retries of a local WeChat Pay directly, with scripted answers, and counts what
 * was sent. The second runs the expiry job through `runJob`, which also takes the job's lock, and
 * reads the order back from the database after each run.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeOrder, PAY_NOTIFY_URL, shopper, createSeededApp, type Shopper } from '../../test/commerceTesting';
import { RETRY_DELAYS_MS, SandboxWechatPay } from '../sandbox/wxpay';
import { createTestApp, ManualClock } from '../../test/testApp';
import { jobs, runJob } from '.';

const job = (name: string) => jobs.find((candidate) => candidate.name === name)!;

describe('notification retries', () => {
  const clock = new ManualClock();
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestApp({}, { clock });
  });
  afterAll(() => app.close());

  /** A local WeChat Pay whose notifications are answered in turn by `answers` (true: taken). */
  function payer(answers: boolean[]) {
    const sent: string[] = [];
    // The id is recorded before the answer is looked up, so the first call reads `answers[0]`.
    // Calls beyond the list count as refused, which is why an empty list means never taken.
    const sandbox = new SandboxWechatPay(app.db, app.sandbox!.payments.keys, clock, async (_path, _h, body) => {
      sent.push(JSON.parse(body).id as string);
      return answers[sent.length - 1] ?? false;
    });
    return { sandbox, sent };
  }

  async function paid(sandbox: SandboxWechatPay, outTradeNo: string) {
    const prepayId = await sandbox.prepay({ description: '蜜桃', outTradeNo, total: 100, notifyUrl: PAY_NOTIFY_URL });
    await sandbox.pay(prepayId);
    // The clock stands still here, so this is also the time of the first try, from which the first
    // delay runs.
    return clock.now().getTime();
  }

  const state = (sent: string[]) =>
    app.db
      .selectFrom('wxpay_notification')
      .select(['state', 'attempts'])
      .where('notification_id', '=', sent[0]!)
      .executeTakeFirstOrThrow();

  it.each([
    ['taken at once', [true], 1, 'taken'],
    ['taken on the second try', [false, true], 2, 'taken'],
    ['never taken', [], RETRY_DELAYS_MS.length + 1, 'given_up'],
  ])('sends a notification %s as often as it must, the same id every time', async (_name, answers, tries, final) => {
    const { sandbox, sent } = payer(answers);
    let now = await paid(sandbox, `T${tries}${final}`);
    // Each turn asks 1 ms before the delay ends and again 1 s after it, then measures the next
    // delay from that second call. Every delay is walked through even when the notification was
    // taken early, so a needless extra try would show in the count.
    for (const delay of RETRY_DELAYS_MS) {
      await sandbox.retryDue(now + delay - 1);
      now += delay + 1000;
      await sandbox.retryDue(now);
    }
    expect(sent).toHaveLength(tries);
    expect(new Set(sent).size).toBe(1);
    expect(await state(sent)).toEqual({ state: final, attempts: tries });
  });

  it('sends a due try once when several processes retry together', async () => {
    const { sandbox, sent } = payer([false, true]);
    const start = await paid(sandbox, 'Ttogether');
    const due = start + RETRY_DELAYS_MS[0]! + 1000;
    // The first try, made by `pay`, was refused, so exactly one retry is due. If two of these
    // calls sent it, `sent` would hold three ids.
    await Promise.all([sandbox.retryDue(due), sandbox.retryDue(due), sandbox.retryDue(due)]);
    expect(sent).toHaveLength(2);
    expect(await state(sent)).toEqual({ state: 'taken', attempts: 2 });
  });
});

describe('unpaid order expiry', () => {
  let app: FastifyInstance;
  let demo: Shopper;
  beforeAll(async () => {
    app = await createSeededApp();
    demo = await shopper(app);
  });
  afterAll(() => app.close());

  it('cancels an order left unpaid past its time, once however often it runs', async () => {
    const order = await placeOrder(app, demo);
    const typeOf = async () =>
      (await app.db.selectFrom('orders').select('type').where('id', '=', Number(order.id)).executeTakeFirstOrThrow())
        .type;
    const now = app.clock.now();
    const later = new Date(now.getTime() + 31 * 60_000);
    // `true` says that this process ran the job, not that it cancelled something: here the order
    // is still within its time and stays pending.
    expect(await runJob(app, job('unpaidOrderExpiry'), now)).toBe(true);
    expect(await typeOf()).toBe('pending_payment');
    expect(await runJob(app, job('unpaidOrderExpiry'), later)).toBe(true);
    expect(await typeOf()).toBe('cancelled');
    expect(await runJob(app, job('unpaidOrderExpiry'), later)).toBe(true);
    expect(await typeOf()).toBe('cancelled');
  });

  it('leaves the run to the process already running it', async () => {
    let ranInside: boolean | undefined;
    // The test holds the job's lock itself, so the inner `runJob` finds it taken and must answer
    // `false` without running.
    await app.locks.ifFree('unpaidOrderExpiry', async () => {
      ranInside = await runJob(app, job('unpaidOrderExpiry'));
    });
    expect(ranInside).toBe(false);
  });
});
