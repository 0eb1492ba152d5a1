// Personal information: the profile shown by its display rules; each change is saved at once by
// sending the whole record back.
import { reactive } from 'vue';
import { storageKeys, TextLimits, type AppUser, type Id, type LoginRecord } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { accredit_type } from '@/shared/common';
import { uploadSinglePicture } from '@/backend/batchUpload';
import { DEFAULT_AVATAR, profileAvatar } from '@/shared/profileAvatar';
import {
  BIRTHDAY_END,
  BIRTHDAY_START,
  GENDERS,
  genderText,
  isIdentityCardNo,
  isPickableBirthday,
  maskPhone,
} from './personal.rules';

export const SAVING_TITLE = '保存中...';

/** The shown values, each mirroring one member of the profile. */
type Shown = 'avatar' | 'nickName' | 'gender' | 'birthday' | 'idNumber';

export function createPersonal(ctx: AppContext) {
  const { platform, backend } = ctx;
  const { ui, nav, storage } = platform;

  const state = reactive({
    loginUserId: '' as Id,
    customerForm: {} as Partial<AppUser>,
    avatar: DEFAULT_AVATAR,
    nickName: '用户昵称',
    gender: '',
    birthday: '2000-01-01',
    startDate: BIRTHDAY_START,
    endDate: BIRTHDAY_END,
    phoneNumber: '',
    idNumber: '',
    /** The identity card dialog: it stays open until a valid number is confirmed or it is cancelled. */
    idNumberDialog: { show: false, text: '' },
    /** The profile has come: until then the rows would show defaults as if they were the customer's. */
    profileLoaded: false,
    /** The last profile request could not be had. */
    profileFailed: false,
  });

  // Bumped by every fetch and every edit: a profile answer older than either is dropped.
  let version = 0;

  function showProfile(profile: AppUser): void {
    state.customerForm = { ...profile };
    state.avatar = profileAvatar(profile, state.avatar);
    if (profile.nickName) state.nickName = profile.nickName;
    state.gender = genderText(profile.sex);
    // A profile without a birthday shows none rather than a made-up one.
    state.birthday = profile.birthday ?? '';
    state.phoneNumber = maskPhone(profile.phone);
    state.idNumber = profile.identityCardNo ?? '';
  }

  async function getCustomerInfo(): Promise<void> {
    const asked = ++version;
    state.profileFailed = false;
    try {
      const answer = await backend.appUserDetail({ id: state.loginUserId });
      if (answer.data && asked === version) {
        showProfile(answer.data);
        state.profileLoaded = true;
      }
    } catch (error) {
      state.profileFailed = true;
      throw error;
    }
  }

  /** Sends the whole profile; resolves whether it was saved. */
  async function updateCustomer(): Promise<boolean> {
    try {
      await backend.editAppUser({ ...state.customerForm });
    } catch {
      // The request client has shown the backend's message.
      ui.hideLoading();
      return false;
    }
    ui.hideLoading();
    ui.showToast({ title: '保存成功', icon: 'success' });
    return true;
  }

  /**
   * Writes one edit into the record and the screen and saves it. A refused save puts back what was shown
   * (and held) before, so the screen never shows what the backend does not hold.
   */
  async function saveChange<K extends keyof AppUser>(
    member: K,
    value: AppUser[K],
    shown: Shown,
    text: string,
  ): Promise<boolean> {
    version++;
    const before = { value: state.customerForm[member], text: state[shown] };
    state.customerForm[member] = value;
    state[shown] = text;
    const saved = await updateCustomer();
    // Put back only what this edit wrote: a later edit of the same value stands.
    if (!saved && state.customerForm[member] === value && state[shown] === text) {
      state.customerForm[member] = before.value;
      state[shown] = before.text;
    }
    return saved;
  }

  const showSaving = () => ui.showLoading({ title: SAVING_TITLE, mask: true });

  async function changeAvatar(): Promise<void> {
    if (!accredit_type('always', ctx.applicationType, platform)) return;
    const picked = await platform.pictures
      .choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      .catch(() => []);
    const path = picked[0]?.path;
    if (!path) return;
    showSaving();
    const stored = await uploadSinglePicture(ctx, path);
    if (!stored) return;
    await saveChange('portraitUrl', String(stored.ossId), 'avatar', stored.url);
  }

  async function changeNickName(): Promise<void> {
    const answer = await ui.showModal({
      title: '修改昵称',
      placeholderText: '请输入新的昵称',
      content: state.nickName,
      editable: true,
      maxLength: TextLimits.nickName,
    });
    const nickName = answer.content?.trim() ?? '';
    if (!answer.confirm || !nickName) return;
    showSaving();
    await saveChange('nickName', nickName, 'nickName', nickName);
  }

  async function changeGender(): Promise<void> {
    const index = await ui.showActionSheet({ itemList: [...GENDERS] });
    if (index === null || !GENDERS[index]) return;
    showSaving();
    await saveChange('sex', index, 'gender', GENDERS[index]);
  }

  async function bindDateChange(date: string): Promise<void> {
    if (!isPickableBirthday(date)) return;
    showSaving();
    await saveChange('birthday', date, 'birthday', date);
  }

  function confirmIdNumber(): void {
    const idNumber = state.idNumberDialog.text.trim();
    if (!isIdentityCardNo(idNumber)) {
      ui.showToast({ title: '证件号码格式不正确', icon: 'none' });
      return;
    }
    showSaving();
    void saveChange('identityCardNo', idNumber, 'idNumber', idNumber);
    ui.showToast({ title: '修改成功', icon: 'success' });
    state.idNumberDialog.show = false;
  }

  return {
    state,
    getCustomerInfo,
    updateCustomer,
    changeAvatar,
    changeNickName,
    changeGender,
    bindDateChange,
    /** After a failed load: asks for the profile again. */
    reload(): void {
      getCustomerInfo().catch(() => undefined);
    },
    openIdNumberDialog(): void {
      state.idNumberDialog.text = state.idNumber;
      state.idNumberDialog.show = true;
    },
    confirmIdNumber,
    closeIdNumberDialog(): void {
      state.idNumberDialog.show = false;
    },
    onShow(): void {
      state.loginUserId = '';
      const record = storage.getSync<LoginRecord>(storageKeys.loginSevice);
      if (!record) {
        nav.navigateBack();
        return;
      }
      state.loginUserId = record.id;
      getCustomerInfo().catch(() => undefined);
    },
  };
}

export type PersonalModel = ReturnType<typeof createPersonal>;

export default createPersonal;
