/*
 * Runs the sign-in model against the fake platform and checks both what the user sees in its state
 * and what is sent. The SMS case walks the whole path from code to session; the others check
 * refusals made before a request and one that comes from the backend.
 */
import { describe, expect, it } from 'vitest';
import { createContext } from '../../app/context';
import { envelope, FakePlatform, refusal } from '../../platform/fake';
import { createSignIn, RESEND_SECONDS } from './signIn';

const staff = { id: 1, name: '店主', phone: '13900000001', role: 'owner', businessId: 2, company: '青禾农场' };

/**
 * Hands out the platform and context beside the model, so a test can inspect requests, fire timers
 * and read the session.
 */
function signIn(answer: ConstructorParameters<typeof FakePlatform>[0]) {
  const platform = new FakePlatform(answer);
  const ctx = createContext(platform, () => {});
  return { platform, ctx, model: createSignIn(ctx) };
}

describe('signing in', () => {
  it('with an SMS code: asks for one, counts down to the next, and signs in with its ticket', async () => {
    const { platform, ctx, model } = signIn((request) =>
      request.url.endsWith('/sms-code')
        ? envelope({ uuid: 'ticket-1' })
        : envelope({ accessToken: 'a', refreshToken: 'r', staff: { ...staff, passwordTemporary: false } }),
    );
    model.setMode('sms');
    model.state.phone = '13900000001';
    await model.sendCode();
    expect(model.state.wait).toBe(RESEND_SECONDS);
    // Asking again during the wait sends nothing, so the request count stays at 1.
    await model.sendCode();
    expect(platform.requests).toHaveLength(1);
    // Fires the one waiting tick; the tick it sets in turn waits for another call, so the wait
    // drops by exactly 1.
    platform.runTimers();
    expect(model.state.wait).toBe(RESEND_SECONDS - 1);
    model.state.code = '246810';
    expect(await model.submit()).toBe(true);
    expect(platform.requests.at(-1)?.json).toEqual({ phone: '13900000001', code: '246810', uuid: 'ticket-1' });
    expect(ctx.session.state.me?.company).toBe('青禾农场');
  });

  it.each([
    ['a short phone', { phone: '1390000' }, '请输入11位手机号'],
    ['no password', { phone: '13900000001' }, '请输入密码'],
  ])('refuses %s before asking', async (_what, input, error) => {
    const { platform, model } = signIn(() => envelope(null));
    // The mode stays at its default, password, which is why the second row is asked for a
    // password.
    Object.assign(model.state, input);
    expect(await model.submit()).toBe(false);
    expect(model.state.error).toBe(error);
    expect(platform.requests).toHaveLength(0);
  });

  it('shows the backend’s refusal', async () => {
    // The refusal has HTTP status 200 and a failing code in its body, so this also covers reading
    // the envelope rather than the status.
    const { model } = signIn(() => refusal('手机号或密码错误'));
    Object.assign(model.state, { phone: '13900000001', password: 'wrong' });
    expect(await model.submit()).toBe(false);
    expect(model.state.error).toBe('手机号或密码错误');
  });
});
