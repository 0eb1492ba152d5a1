/*
 * Drives customer and staff sessions through the same three cases by way of one small adapter per
 * kind, then looks at the rows the customer kind writes. One app and one owner of each kind are
 * set up once and shared, so rows left by one case are still there for the next. Time is passed in
 * as an argument and each case picks its own start, so grace windows and expiries are reached
 * without waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, insertTestShop, loginCustomer } from '../../../test/testApp';
import { staffSessions } from '../console/staffSessions';
import type { IssuedTokens, Renewal, RevokeTarget } from './rotatingSessions';
import { customerSessions } from './tokens';

// Both kinds of session run on one module over their own tables: each case runs against both.

let app: FastifyInstance;
let customerId: number;
let staffId: number;

beforeAll(async () => {
  app = await createTestApp();
  customerId = (await loginCustomer(app, '13700000090')).id;
  const shop = await insertTestShop(app);
  // Renewal refuses an owner whose status is not 'active', so the row needs that value for the
  // staff cases to renew at all.
  staffId = (
    await app.db
      .insertInto('staff')
      .values({
        business_id: shop.id,
        phone: '13900000090',
        name: '店员',
        role: 'staff',
        password_hash: '-',
        password_temporary: 0,
        status: 'active',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => app.close());

/** One kind of session, driven the same way whatever the caller must present beside its tokens. */
interface Family {
  name: string;
  /**
   * A function, because the list of families is built while the module loads, before beforeAll has
   * filled in the ids.
   */
  ownerId: () => number;
  start: (now: number) => Promise<IssuedTokens>;
  renew: (refreshToken: string, now: number) => Promise<Renewal>;
  end: (refreshToken: string, now: number) => Promise<number | null>;
  revoke: (target: RevokeTarget, now: number) => Promise<number[]>;
}

const clientId = () => app.config.clientId;
const families: Family[] = [
  {
    name: 'customer',
    ownerId: () => customerId,
    start: (now) => customerSessions.start(app.db, app.config, { ownerId: customerId, clientId: clientId() }, now),
    renew: (refreshToken, now) =>
      customerSessions.renew(app.db, app.config, { refreshToken, clientId: clientId() }, now),
    end: (refreshToken, now) => customerSessions.end(app.db, { refreshToken, clientId: clientId() }, now),
    revoke: (target, now) => customerSessions.revoke(app.db, target, 'password_changed', now),
  },
  {
    name: 'staff',
    ownerId: () => staffId,
    start: (now) => staffSessions.start(app.db, app.config, { ownerId: staffId }, now),
    renew: (refreshToken, now) => staffSessions.renew(app.db, app.config, { refreshToken }, now),
    end: (refreshToken, now) => staffSessions.end(app.db, { refreshToken }, now),
    revoke: (target, now) => staffSessions.revoke(app.db, target, 'password_changed', now),
  },
];

describe.each(families)('$name sessions', (family) => {
  const second = 1000;

  it('renews a spent token raced within the grace window, and ends the session when it comes back later', async () => {
    const t0 = 1_800_000_000_000;
    const first = await family.start(t0);
    const renewed = await family.renew(first.refreshToken, t0 + second);
    if (!renewed.renewed) throw new Error('not renewed');
    expect(renewed.refreshToken).not.toBe(first.refreshToken);

    // The first renewal spent this token at t0 + 1 s, so this try comes 4 s later and gets a pair
    // of its own. It leaves the spent time as it was, so the grace window still counts from t0 + 1
    // s.
    expect((await family.renew(first.refreshToken, t0 + 5 * second)).renewed).toBe(true);

    // One second past the grace window, counted from the moment the token was spent and not from
    // its issue.
    const late = t0 + second + (app.config.refreshReuseGraceSeconds + 1) * second;
    expect(await family.renew(first.refreshToken, late)).toEqual({
      renewed: false,
      revokedSessionId: renewed.sessionId,
    });
    // The pair issued before the reuse dies with its session.
    expect((await family.renew(renewed.refreshToken, late)).renewed).toBe(false);
  });

  it('stops renewing at the session’s absolute end, however often renewed', async () => {
    const t0 = 1_810_000_000_000;
    let refreshToken = (await family.start(t0)).refreshToken;
    // Each renewal comes 60 s before the refresh token would run out, so the chain of tokens
    // itself never lapses inside the loop.
    const step = (app.config.refreshTokenTtlSeconds - 60) * second;
    let now = t0;
    // With a step of 100 and an end at 250, the loop renews at 0 and 100 and leaves with now at
    // 200; the last try below is then made at 300, past the end.
    for (; now + step < t0 + app.config.sessionMaxAgeSeconds * second; now += step) {
      const answer = await family.renew(refreshToken, now);
      if (!answer.renewed) throw new Error(`refused at ${now - t0} ms`);
      refreshToken = answer.refreshToken;
    }
    expect(await family.renew(refreshToken, now + step)).toEqual({ renewed: false });
  });

  it('ends all of an owner’s sessions but the one kept, and a signed-out one only once', async () => {
    const t0 = 1_820_000_000_000;
    // Starting a session returns only its tokens; the session id is first learned from a renewal,
    // hence the renewal right after each start.
    const kept = await family.renew((await family.start(t0)).refreshToken, t0);
    const other = await family.start(t0);
    const otherSession = await family.renew(other.refreshToken, t0);
    if (!kept.renewed || !otherSession.renewed) throw new Error('not renewed');

    const ended = await family.revoke({ ownerId: family.ownerId(), exceptSessionId: kept.sessionId }, t0);
    // Membership is checked, not the whole list: revoking skips only sessions already marked
    // revoked, so the expired session of the case before is returned here too.
    expect(ended).toContain(otherSession.sessionId);
    expect(ended).not.toContain(kept.sessionId);
    // This token was spent by the renewal above, but sign-out does not look at that. Null comes
    // from the session being revoked already.
    expect(await family.end(other.refreshToken, t0)).toBeNull();
    expect(await family.end(kept.refreshToken, t0)).toBe(kept.sessionId);
    expect(await family.end(kept.refreshToken, t0)).toBeNull();
  });
});

it('keeps writing the customer’s id on each of the customer’s tokens', async () => {
  const { refreshToken } = await customerSessions.start(
    app.db,
    app.config,
    { ownerId: customerId, clientId: app.config.clientId },
    1_830_000_000_000,
  );
  const renewed = await customerSessions.renew(
    app.db,
    app.config,
    { refreshToken, clientId: app.config.clientId },
    1_830_000_000_000,
  );
  if (!renewed.renewed) throw new Error('not renewed');
  const tokens = await app.db
    .selectFrom('auth_token')
    .select('customer_id')
    .where('session_id', '=', renewed.sessionId)
    .execute();
  // Two rows from the start and two from the renewal, an access and a refresh token each time; the
  // spent token keeps its row.
  expect(tokens.map((row) => row.customer_id)).toEqual([customerId, customerId, customerId, customerId]);
  const session = await app.db
    .selectFrom('auth_session')
    .select(['customer_id', 'client_id'])
    .where('id', '=', renewed.sessionId)
    .executeTakeFirstOrThrow();
  expect(session).toEqual({ customer_id: customerId, client_id: app.config.clientId });
});
