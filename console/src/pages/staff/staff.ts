/*
 * Keeps the staff list and the form for a new member in one reactive state. Adding and removing
 * each call the backend and then load the list again, so the list shown comes from the server and
 * is not patched locally. Errors of the add form are kept in form.error, apart from state.error,
 * which belongs to the list.
 */
import type { StaffMember } from '@ambrelo/contract';
import { reactive } from 'vue';
import type { ConsoleContext } from '../../app/context';

/** The owner's list of the shop's staff: add with a first password, remove (their sessions end). */
export function createStaffList(ctx: ConsoleContext) {
  const state = reactive({
    members: [] as StaffMember[],
    error: '',
    notice: '',
    form: { phone: '', name: '', password: '', busy: false, error: '' },
  });

  async function load(): Promise<void> {
    try {
      // The list is replaced only after the answer has arrived; a failed load leaves the former
      // members in place.
      state.members = await ctx.api('staffList');
      state.error = '';
    } catch (error) {
      state.error = (error as Error).message;
    }
  }

  return {
    state,
    load,
    async add(): Promise<boolean> {
      const form = state.form;
      form.error = '';
      // The first failed check sets the message. The phone and name are judged trimmed, but the
      // password is counted and sent exactly as typed, spaces included.
      if (!/^1\d{10}$/.test(form.phone.trim())) form.error = '请输入11位手机号';
      else if (!form.name.trim()) form.error = '请填写姓名';
      else if (form.password.length < 8) form.error = '初始密码至少8位';
      if (form.error || form.busy) return false;
      form.busy = true;
      try {
        const member = await ctx.api('staffAdd', {
          phone: form.phone.trim(),
          name: form.name.trim(),
          password: form.password,
        });
        state.notice = `已添加 ${member.name}，请把初始密码告诉对方，首次登录后须修改。`;
        Object.assign(form, { phone: '', name: '', password: '' });
        // load catches its own failure, so add still returns true when the member was added but
        // the list could not be refreshed.
        await load();
        return true;
      } catch (error) {
        form.error = (error as Error).message;
        return false;
      } finally {
        form.busy = false;
      }
    },
    async remove(member: StaffMember): Promise<void> {
      try {
        await ctx.api('staffRemove', { id: member.id });
        state.notice = `已移除 ${member.name}`;
      } catch (error) {
        state.error = (error as Error).message;
      }
      await load();
    },
  };
}
