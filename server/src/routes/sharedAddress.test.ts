import { describe, expect, it } from 'vitest';
import { appLogin, sendCode } from '../../test/authTesting';
import { createTestApp, TEST_SMS_CODE } from '../../test/testApp';

// A carrier's NAT or a campus: thousands of customers share one address, and so may someone guessing codes.
describe('one address shared by customers and an attacker', () => {
  it('logs 100 customers in while 1,000 wrong codes come from the same address', async () => {
    const address = '203.0.113.77';
    // Codes sent from one address are a send limit of their own, raised where many customers share one.
    const app = await createTestApp({ smsIpLimit: 10_000 });
    const victims = Array.from({ length: 200 }, (_, n) => `1390000${String(n).padStart(4, '0')}`);
    const tickets = await Promise.all(victims.map(async (phone) => (await sendCode(app, phone, address)).data.uuid));
    // Five wrong codes for each victim's real ticket, and each customer's right one, all mixed together.
    const attack = victims.flatMap((phone, n) =>
      Array.from(
        { length: 5 },
        (_, k) => () => appLogin(app, { phone, code: String(100_000 + n * 5 + k), uuid: tickets[n]! }, address),
      ),
    );
    const customers = Array.from({ length: 100 }, (_, n) => async () => {
      const phone = `1380000${String(n).padStart(4, '0')}`;
      const uuid = (await sendCode(app, phone, address)).data.uuid;
      return appLogin(app, { phone, code: TEST_SMS_CODE, uuid }, address);
    });
    // One customer after every ten guesses.
    const calls = attack.flatMap((guess, n) => (n % 10 === 9 ? [guess, customers[(n - 9) / 10]!] : [guess]));
    const answers = await Promise.all(calls.map((call) => call()));

    expect(answers.filter((answer) => answer.data?.accessToken)).toHaveLength(100);
    expect(answers.filter((answer) => !answer.data?.accessToken)).toHaveLength(1000);
    // Past the address's failures each wrong code ends its ticket: of the 1,000 guesses, those compared with a
    // code are the failures allowed plus one per ticket at most.
    const compared = await app.db
      .selectFrom('auth_attempt')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'sms')
      .where('mobile', 'is not', null)
      .executeTakeFirstOrThrow();
    expect(Number(compared.n)).toBeLessThanOrEqual(app.config.smsFailureIpLimit + victims.length);
    await app.close();
  });
});
