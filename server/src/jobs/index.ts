import type { FastifyInstance } from 'fastify';
import type { LockName } from '../db/locks';
import { expireUnpaidOrders } from '../services/orders/orderMoves';
import { closePayment } from '../services/orders/payments';
import { checkLatePayments } from '../services/orders/paymentChecks';

/** Work done on a timer by one process at a time; each run must be safe to repeat. */
export interface Job {
  name: LockName;
  everyMs: number;
  run(app: FastifyInstance, now: Date): Promise<void>;
}

export const jobs: readonly Job[] = [
  {
    // Abandoned unpaid orders would hold their stock for ever.
    name: 'unpaidOrderExpiry',
    everyMs: 60_000,
    async run(app, now) {
      for (const orderNumber of await expireUnpaidOrders(app.db, now))
        await closePayment(app.payments, { order_number: orderNumber });
    },
  },
  {
    // A notification that never comes must not leave a paid order unpaid, nor a refund unbooked.
    name: 'latePayments',
    everyMs: 30_000,
    async run(app, now) {
      if (!app.payments) return;
      await checkLatePayments(app.db, app.payments, now, (watch, error) =>
        app.log.warn({ err: error, watch: watch.key }, 'WeChat Pay query failed'),
      );
    },
  },
  {
    // The local WeChat Pay tries again notifications the backend did not take.
    name: 'notificationRetries',
    everyMs: 2_000,
    async run(app, now) {
      await app.sandbox?.payments.wxpay.retryDue(now.getTime());
    },
  },
];

/** Runs a job unless another process is running it; answers whether this one did. */
export async function runJob(app: FastifyInstance, job: Job, now = app.clock.now()): Promise<boolean> {
  return app.locks.ifFree(job.name, () => job.run(app, now));
}

/** Every job on its timer until the app closes; a failed run is logged and tried at the next tick. */
export function startJobs(app: FastifyInstance): void {
  const running = new Map<Job, Promise<void>>();
  const timers = jobs.map((job) => {
    const timer = setInterval(() => {
      if (running.has(job)) return;
      const run = runJob(app, job)
        .then(() => undefined)
        .catch((error: unknown) => app.log.error({ err: error, job: job.name }, 'job failed'))
        .finally(() => running.delete(job));
      running.set(job, run);
    }, job.everyMs);
    timer.unref();
    return timer;
  });
  // Before the database closes: no new runs, and the current ones finish.
  app.addHook('preClose', async () => {
    timers.forEach(clearInterval);
    await Promise.all(running.values());
  });
}
