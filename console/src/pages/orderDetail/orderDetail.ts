/*
 * Keeps one order, its customer's room and the courier list in reactive state, and carries out the
 * shop's moves on that order. Accepting, agreeing, shipping and refusing all pass through `run`,
 * which allows one move at a time and reads the order again whatever the outcome. Board events
 * about the same order reload it too, until `dispose` is called.
 */
import type { ConsoleOrder, ConsoleRoom, Courier } from '@ambrelo/contract';
import { reactive } from 'vue';
import type { ConsoleContext } from '../../app/context';
import { ACTION_LABELS, type OrderAction, actionsOf } from './orderActions';

const TRACKING = /^[A-Za-z0-9]{6,32}$/;

/** One order in full and the shop's moves on it. A move refused (another staff member was first) says why. */
export function createOrderDetail(ctx: ConsoleContext, orderId: number) {
  const state = reactive({
    order: null as ConsoleOrder | null,
    room: null as ConsoleRoom | null,
    couriers: [] as Courier[],
    loading: true,
    error: '',
    /** The last move's outcome, for the live region. */
    notice: '',
    refusal: '',
    busy: false,
    shipping: { open: false, courier: '', trackingNumber: '', error: '' },
    refusing: { open: false, action: null as OrderAction | null, reason: '', error: '' },
  });

  // Never rejects, so callers may leave it unawaited. A failed read keeps the order already shown
  // and only sets `error`.
  async function load(): Promise<void> {
    try {
      state.order = await ctx.api('order', { id: orderId });
      state.error = '';
    } catch (error) {
      state.error = (error as Error).message;
    } finally {
      state.loading = false;
    }
  }

  async function loadRoom(): Promise<void> {
    // The customer is taken from the loaded order, which is why `open` awaits `load` first.
    // Without an order or customer no rooms are asked for.
    const customerId = state.order?.customerId;
    if (!customerId) return;
    const rooms = await ctx.api('rooms').catch(() => []);
    state.room = rooms.find((room) => room.customerId === Number(customerId)) ?? null;
  }

  async function run(action: OrderAction, input: Record<string, unknown> = {}): Promise<boolean> {
    // A second move during a running one returns false before the notices are cleared, so it
    // leaves the first one's state alone.
    if (state.busy) return false;
    state.busy = true;
    state.notice = '';
    state.refusal = '';
    try {
      // The action's name doubles as the API call's name, so a new action needs a call of the same
      // name. The cast turns off type checking of the input, so each caller must pass the right
      // fields.
      await ctx.api(action, { id: orderId, ...input } as never);
      state.notice = `${ACTION_LABELS[action]}成功`;
      return true;
    } catch (error) {
      state.refusal = (error as Error).message;
      return false;
    } finally {
      state.busy = false;
      // The counts too: the shop's own move may not come back over a socket that is down.
      void ctx.board.reload();
      // Awaited inside `finally`, so the caller gets its true or false only after the order has
      // been read again.
      await load();
    }
  }

  const stop = ctx.board.onEvent((event) => {
    if (event.type === 'order' && event.orderId === orderId) void load();
  });

  return {
    state,
    actions: () => (state.order ? actionsOf(state.order) : []),
    async open() {
      await load();
      await loadRoom();
    },
    load,
    accept: () => run('accept'),
    agree: (action: 'agreeCancellation' | 'agreeAfterSales') => run(action),
    async startShipping() {
      // Couriers are fetched on the first opening and kept. A failed read leaves the list empty,
      // so the next opening asks again.
      if (!state.couriers.length) state.couriers = await ctx.api('couriers').catch(() => []);
      Object.assign(state.shipping, {
        open: true,
        courier: state.shipping.courier || state.couriers[0]?.code || '',
        error: '',
      });
    },
    async ship() {
      const { courier, trackingNumber } = state.shipping;
      const number = trackingNumber.trim();
      if (!courier) state.shipping.error = '请选择快递公司';
      else if (!TRACKING.test(number)) state.shipping.error = '快递单号应为6-32位字母或数字';
      else state.shipping.error = '';
      if (state.shipping.error) return false;
      const done = await run('ship', { courier, trackingNumber: number });
      // The dialog closes on refusal as well, but the tracking number is cleared only after
      // success, ready for another try.
      state.shipping.open = false;
      if (done) state.shipping.trackingNumber = '';
      return done;
    },
    startRefusing(action: 'refuseCancellation' | 'refuseAfterSales') {
      // Both kinds of refusal share this dialog, so the reason typed for an earlier one is
      // cleared.
      Object.assign(state.refusing, { open: true, action, reason: '', error: '' });
    },
    async refuse() {
      const { action, reason } = state.refusing;
      if (!action) return false;
      if (!reason.trim()) {
        state.refusing.error = '请填写拒绝原因';
        return false;
      }
      const done = await run(action, { reason: reason.trim() });
      state.refusing.open = false;
      return done;
    },
    dispose: () => stop(),
  };
}
