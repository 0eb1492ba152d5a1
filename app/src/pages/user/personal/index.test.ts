/*
 * Runs the personal information model against the fakes of the screen scope, then checks the pure
 * display rules on their own. The model tests start from `open`, which relies on the profile and
 * save handlers that `beforeEach` installs. They then script a dialog answer, a picture or another
 * backend answer and perform the edit. Outcomes are read from three sides: the model's state, the
 * record bodies sent by PUT, and the toasts and loading indicator.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppUser } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import { createPersonal } from './index';
import { genderText, isPickableBirthday, maskIdNumber, maskPhone } from './personal.rules';

const PROFILE_PATH = '/platform/customer/appUser/1001';
const SAVE_PATH = '/platform/customer/editAppUser';
const UPLOAD_PATH = '/resource/oss/uploadApp';

/**
 * Both the backend's answer and the baseline for comparison. A save sends the whole record, so
 * expected bodies are this object with the edited member replaced.
 */
const PROFILE: AppUser = {
  id: 1001,
  portraitUrl: 'https://wx.qlogo.cn/mmopen/a.png',
  ossUrl: null,
  nickName: '禾小苗',
  sex: 1,
  birthday: '1990-05-20',
  phone: '13800138000',
  identityCardNo: null,
};

const t = useScreenScope();

/**
 * `onShow` starts the profile request without returning its promise, so the fakes must settle
 * before the loaded state can be read.
 */
async function open() {
  const model = t.run(() => createPersonal(t.ctx));
  model.onShow();
  await t.fake.settle();
  return model;
}

type Model = Awaited<ReturnType<typeof open>>;

const titles = () => t.fake.ui.toasts.map((toast) => toast.title);
const saved = () => t.fake.http.sent('PUT', SAVE_PATH).map((request) => request.json<AppUser>());

// Default answers for a working backend; a test that needs a failure registers another answer for
// the same route.
beforeEach(() => {
  t.fake.http.on('GET', PROFILE_PATH, { code: 200, msg: '', data: PROFILE });
  t.fake.http.on('PUT', SAVE_PATH, { code: 200, msg: '保存成功', data: null });
});

describe('personal information', () => {
  it('shows no default values as the customer’s when the profile cannot be had, and loads it on retry', async () => {
    // The throw makes the profile request reject, which sets `profileFailed` and leaves
    // `profileLoaded` false.
    t.fake.http.on('GET', PROFILE_PATH, () => {
      throw t.fake.http.networkError('request:fail');
    });
    const model = await open();
    expect(model.state).toMatchObject({ profileLoaded: false, profileFailed: true });
    t.fake.http.on('GET', PROFILE_PATH, { code: 200, msg: '', data: PROFILE });
    model.reload();
    await t.fake.settle();
    expect(model.state).toMatchObject({ profileLoaded: true, profileFailed: false, nickName: '禾小苗' });
  });

  it('shows the profile by its display rules', async () => {
    const model = await open();
    expect(model.state).toMatchObject({
      loginUserId: 1001,
      avatar: 'https://wx.qlogo.cn/mmopen/a.png',
      nickName: '禾小苗',
      gender: '女',
      birthday: '1990-05-20',
      phoneNumber: '1380***8000',
      idNumber: '',
    });
    // The record is held in full, including members with no row of their own, because a save sends
    // all of it back.
    expect(model.state.customerForm).toEqual(PROFILE);
  });

  it('closes itself when no login is stored', async () => {
    // Without a stored login record `onShow` goes back and returns before it asks for the profile,
    // hence no request at all.
    t.fake.storage.clearSync();
    t.fake.nav.pushEntry('/pages/user/personal/index');
    await open();
    expect(t.fake.nav.backs).toEqual([1]);
    expect(t.fake.http.requests).toHaveLength(0);
  });

  it('uploads a new avatar, keeps its id in the record and shows its address', async () => {
    const model = await open();
    t.fake.pictures.script.succeed([{ name: 'me.jpg' }]);
    t.fake.files.on(UPLOAD_PATH, {
      code: 200,
      msg: '',
      data: { ossId: 77, url: 'http://127.0.0.1:8080/files/77.jpg' },
    });
    await model.changeAvatar();

    expect(t.fake.pictures.chooseCalls[0]).toMatchObject({ count: 1, sizeType: ['compressed'] });
    expect(t.fake.files.uploads[0]!.headers).toEqual({ Authorization: 'Bearer access-token-1' });
    expect(t.fake.ui.loadingHistory[0]).toEqual({ shown: true, title: '保存中...', mask: true });
    // The record and the screen take different values from one upload: `portraitUrl` gets the id
    // as text, "77", while the avatar shows the returned address.
    expect(saved()).toEqual([{ ...PROFILE, portraitUrl: '77' }]);
    expect(model.state.avatar).toBe('http://127.0.0.1:8080/files/77.jpg');
    expect(t.fake.ui.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' });
    expect(t.fake.ui.loading.shown).toBe(false);
  });

  it('asks nothing of the camera without its permission, and saves nothing when the upload is refused', async () => {
    const model = await open();
    t.fake.permissions.granted.CAMERA = false;
    await model.changeAvatar();
    expect(t.fake.pictures.chooseCalls).toHaveLength(0);
    expect(t.fake.ui.modals[0]!.content).toBe('拍照需要摄像头权限（点击确定后在权限中授权摄像头功能）');

    t.fake.permissions.granted.CAMERA = true;
    t.fake.pictures.script.succeed([{}]);
    // A refused upload ends `changeAvatar` before `saveChange`, so neither the record nor the
    // shown avatar has been touched.
    t.fake.files.on(UPLOAD_PATH, { code: 500, msg: '图片过大', data: null });
    await model.changeAvatar();
    expect(t.fake.ui.toasts.at(-1)).toEqual({ title: '图片过大', icon: 'error' });
    expect(saved()).toHaveLength(0);
    expect(model.state.avatar).toBe(PROFILE.portraitUrl);
  });

  it('saves a new nickname, and changes nothing on an empty one or a cancel', async () => {
    const model = await open();
    // Blanks are trimmed to an empty name, which stops the edit before anything is written.
    t.fake.ui.answerModal({ confirm: true, content: '   ' });
    await model.changeNickName();
    // Text typed before a cancel must not count: `confirm` decides, not the content.
    t.fake.ui.answerModal({ confirm: false, content: '不要' });
    await model.changeNickName();
    expect(saved()).toHaveLength(0);
    expect(model.state.nickName).toBe('禾小苗');

    t.fake.ui.answerModal({ confirm: true, content: '小苗' });
    await model.changeNickName();
    expect(t.fake.ui.modals[0]).toMatchObject({
      title: '修改昵称',
      placeholderText: '请输入新的昵称',
      content: '禾小苗',
      editable: true,
      maxLength: 20,
    });
    expect(saved()).toEqual([{ ...PROFILE, nickName: '小苗' }]);
    expect(model.state.nickName).toBe('小苗');
  });

  it('saves the gender chosen on the sheet and a birthday inside the picker’s range only', async () => {
    const model = await open();
    // Index 0 is a real choice, "男"; only null means that the sheet was dismissed, so a plain
    // falsy check in the model would lose it.
    t.fake.ui.answerActionSheet(0);
    await model.changeGender();
    expect(t.fake.ui.actionSheets[0]!.itemList).toEqual(['男', '女', '未知']);
    expect(model.state.gender).toBe('男');

    // One day past the end and one day before the start are dropped without a save, so only the
    // third date reaches the backend.
    await model.bindDateChange('2026-01-01');
    await model.bindDateChange('1899-12-31');
    await model.bindDateChange('1988-02-29');
    // The second body still carries sex 0, as each save builds on the record left by the one
    // before.
    expect(saved()).toEqual([
      { ...PROFILE, sex: 0 },
      { ...PROFILE, sex: 0, birthday: '1988-02-29' },
    ]);
    expect(model.state.birthday).toBe('1988-02-29');
  });

  it('keeps the identity dialog open on a malformed number and saves a valid one, shown masked', async () => {
    const model = await open();
    model.openIdNumberDialog();
    // Only 17 characters: the rule wants 17 digits and then a digit or X.
    model.state.idNumberDialog.text = '11010519491231002';
    model.confirmIdNumber();
    expect(titles()).toEqual(['证件号码格式不正确']);
    expect(model.state.idNumberDialog.show).toBe(true);

    model.state.idNumberDialog.text = '11010519491231002X';
    model.confirmIdNumber();
    expect(titles()).toEqual(['证件号码格式不正确', '修改成功']);
    expect(model.state.idNumberDialog.show).toBe(false);
    // `confirmIdNumber` does not wait for the save, so "保存成功" appears only once the fakes have
    // settled.
    await t.fake.settle();
    expect(titles().at(-1)).toBe('保存成功');
    expect(saved()).toEqual([{ ...PROFILE, identityCardNo: '11010519491231002X' }]);
    // The state holds the full number; masking is applied only for display.
    expect(maskIdNumber(model.state.idNumber)).toBe('1101**********002X');
  });

  // Each row gives an edit that passes its own checks, so a save is really sent, and the value
  // that must be shown again after the refusal.
  const edits: [string, (model: Model) => Promise<void>, Partial<Model['state']>][] = [
    [
      'nickname',
      async (model) => {
        t.fake.ui.answerModal({ confirm: true, content: '新名字' });
        await model.changeNickName();
      },
      { nickName: '禾小苗' },
    ],
    [
      'gender',
      async (model) => {
        t.fake.ui.answerActionSheet(2);
        await model.changeGender();
      },
      { gender: '女' },
    ],
    ['birthday', (model) => model.bindDateChange('2001-01-01'), { birthday: '1990-05-20' }],
    [
      'identity card number',
      async (model) => {
        model.state.idNumberDialog.text = '110105194912310021';
        model.confirmIdNumber();
        // The edit returns no promise to await; settling lets the refused save finish and put the
        // old value back.
        await t.fake.settle();
      },
      { idNumber: '' },
    ],
  ];

  // `saveChange` writes the new value before sending, so this checks that both the screen and the
  // record are restored.
  it.each(edits)('a refused save of the %s shows and holds the value from before again', async (_name, edit, shown) => {
    const model = await open();
    t.fake.http.on('PUT', SAVE_PATH, { code: 500, msg: '保存失败了', data: null });
    await edit(model);
    expect(model.state).toMatchObject(shown);
    expect(model.state.customerForm).toEqual(PROFILE);
    expect(titles()).toContain('保存失败了');
    expect(t.fake.ui.loading.shown).toBe(false);
  });

  it('a failed save of a new avatar shows the avatar from before again', async () => {
    const model = await open();
    t.fake.pictures.script.succeed([{}]);
    t.fake.files.on(UPLOAD_PATH, { code: 200, msg: '', data: { ossId: 78, url: 'http://x/78.jpg' } });
    // The upload succeeds and only the save fails, so the new address has already been shown when
    // the old one is put back.
    t.fake.http.on('PUT', SAVE_PATH, t.fake.http.networkError());
    await model.changeAvatar();
    expect(model.state.avatar).toBe(PROFILE.portraitUrl);
    expect(model.state.customerForm.portraitUrl).toBe(PROFILE.portraitUrl);
    expect(t.fake.ui.loading.shown).toBe(false);
  });

  it('a profile answer that arrives after an edit does not overwrite it', async () => {
    const model = await open();
    // Holds the second profile request open. Opening the screen made version 1, this `onShow`
    // makes 2 and the gender edit 3, so the late answer, asked at 2, is dropped.
    const late = t.fake.http.hold('GET', PROFILE_PATH);
    model.onShow();
    t.fake.ui.answerActionSheet(0);
    await model.changeGender();
    late.resolve({ code: 200, msg: '', data: PROFILE });
    await t.fake.settle();
    expect(model.state.gender).toBe('男');
    expect(model.state.customerForm.sex).toBe(0);
  });
});

describe('display rules', () => {
  it.each([
    ['13800138000', '1380***8000'],
    [null, ''],
    ['', ''],
  ])('phone %s shows as "%s"', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  // Only a well-formed number is masked; one that is a character short or starts with a letter is
  // shown unchanged.
  it.each([
    ['110105194912310021', '1101**********0021'],
    ['11010519491231002x', '1101**********002x'],
    ['11010519491231002', '11010519491231002'],
    ['A10105194912310021', 'A10105194912310021'],
    [null, ''],
  ])('identity number %s shows as "%s"', (number, shown) => {
    expect(maskIdNumber(number)).toBe(shown);
  });

  // Codes 3 and -1 fall outside the list and give no text. A single blank must too, although
  // `Number(' ')` is 0, which would read as "男".
  it.each([
    [0, '男'],
    [1, '女'],
    [2, '未知'],
    [3, ''],
    [-1, ''],
    [null, ''],
    ['1', '女'],
    ['', ''],
    [' ', ''],
  ])('sex %s shows as "%s"', (sex, shown) => {
    expect(genderText(sex)).toBe(shown);
  });

  // Both ends of the range are included. The dates are compared as text, which orders them
  // correctly only when zero-padded, so "2000-1-1" is refused by its form.
  it.each([
    ['1900-01-01', true],
    ['2025-12-31', true],
    ['1899-12-31', false],
    ['2026-01-01', false],
    ['2000-1-1', false],
  ])('birthday %s may be picked: %s', (date, pickable) => {
    expect(isPickableBirthday(date)).toBe(pickable);
  });
});
