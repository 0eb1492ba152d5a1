/*
 * Pins the sign-in form checks as tables of inputs and expected answers: the phone patterns of
 * login and registration, the nickname pattern, and the order in which each form and the send-code
 * control report a refusal. The functions under test are pure, so the cases share no state and
 * need no setup. The two phone patterns differ on purpose, and the same numbers run through both
 * to keep that difference visible.
 */
import { describe, expect, it } from 'vitest';
import { registerRefusal, registerRules } from './registerRules';
import { loginPhoneRule, loginRefusal, passes } from './loginRules';
import { initialVerification, sendCodeRefusal } from './smsCode';

describe('phone rules', () => {
  // login: the mobile prefixes in use; registration: any 13x-19x number.
  it.each([
    ['13012345678', true, true],
    ['14012345678', true, true],
    ['14212345678', false, true],
    ['14312345678', false, true],
    ['15412345678', false, true],
    ['16012345678', false, true],
    ['16212345678', true, true],
    ['16812345678', false, true],
    ['17812345678', true, true],
    ['17912345678', false, true],
    ['19412345678', false, true],
    ['19912345678', true, true],
    ['12012345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    [' 13812345678', false, false],
    ['1381234567a', false, false],
  ])('%s: login %s, registration %s', (phone, login, registration) => {
    expect(passes(loginPhoneRule, phone)).toBe(login);
    expect(passes(registerRules.phone, phone)).toBe(registration);
  });

  // Walks all 70 prefixes from 130 to 199: the eleven listed must fail and the other 59 must pass,
  // so a slip in any character class of the pattern shows up.
  it('refuses every prefix the login screen does not know and accepts the rest', () => {
    const refused = ['142', '143', '154', '160', '161', '163', '164', '168', '169', '179', '194'];
    for (let prefix = 130; prefix <= 199; prefix++) {
      // The second argument of `expect` labels a failure with its prefix, since the loop runs
      // inside a single test.
      expect(passes(loginPhoneRule, `${prefix}12345678`), String(prefix)).toBe(!refused.includes(String(prefix)));
    }
  });
});

describe('nickname rule', () => {
  // Ten characters pass and the eleventh fails. The emoji is refused because its two UTF-16 units
  // lie outside the allowed ranges, not because of length.
  it.each([
    ['张三', true],
    ['Li3', true],
    ['一二三四五六七八九十', true],
    ['一二三四五六七八九十壹', false],
    ['张', false],
    ['张 三', false],
    ['张三!', false],
    ['张三😀', false],
  ])('%s → %s', (nickName, ok) => {
    expect(passes(registerRules.nickName, nickName)).toBe(ok);
  });
});

describe('check orders', () => {
  it.each([
    [{ phone: '', code: '' }, '请输入账号'],
    [{ phone: '15412345678', code: '' }, '电话号码格式错误'],
    [{ phone: '13812345678', code: '' }, '请输入验证码'],
    [{ phone: '13812345678', code: '246810' }, undefined],
  ])('phone login %j → %s', (form, refusal) => {
    expect(loginRefusal(form)).toBe(refusal);
  });

  // Several fields are wrong at once in the early rows, so each expected text proves which check
  // comes first.
  it.each([
    [{ nickName: '', phone: '', code: '' }, '请输入昵称'],
    [{ nickName: 'A', phone: '15412345678', code: '' }, '昵称应该为2-10位'],
    [{ nickName: '小明', phone: '', code: '' }, '电话号码格式错误'],
    [{ nickName: '小明', phone: '12012345678', code: '' }, '电话号码格式错误'],
    [{ nickName: '小明', phone: '15412345678', code: '' }, '请输入验证码'],
    [{ nickName: '小明', phone: '15412345678', code: '1234' }, undefined],
  ])('registration %j → %s', (form, refusal) => {
    expect(registerRefusal(form)).toBe(refusal);
  });

  const texts = { empty: '请输入电话号码', invalid: '请输入正确的电话号码' };
  it.each([
    ['重新获取(87)', '', '请不要重复发送验证码'],
    ['获取验证码', '', '请输入电话号码'],
    ['获取验证码', '1381234567', '请输入正确的电话号码'],
    ['获取验证码', '15412345678', '请输入正确的电话号码'],
    ['获取验证码', '13812345678', undefined],
  ])('send code with label %s and phone "%s" → %s', (smsTip, phone, refusal) => {
    // `smsTip` must follow the spread to replace the initial label. A countdown label such as
    // "重新获取(87)" is reported even before an empty phone.
    expect(sendCodeRefusal({ ...initialVerification(), smsTip }, phone, loginPhoneRule, texts)).toBe(refusal);
  });
});
