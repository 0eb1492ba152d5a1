// The chat socket's client, loaded once a customer is logged in and the channel is wanted: a visitor's first
// screen does without it. Until then it answers for the channel as the client would (no socket, not down).
import { reactive, ref, shallowRef } from 'vue';
import { storageKeys } from '@ambrelo/contract';
import { loadOnce } from '@/platform/common/loadOnce';
import type { ChannelStatus, createGlobalWs, GlobalWs, GlobalWsDeps } from './globalWs';

export interface GlobalWsModule {
  createGlobalWs: typeof createGlobalWs;
}

export function createDeferredGlobalWs(deps: GlobalWsDeps, load: () => Promise<GlobalWsModule>): GlobalWs {
  const real = shallowRef<GlobalWs>();
  let wanted = false;
  // The client could not be loaded (no network and not kept on the phone): the chat screens say the channel is
  // down, and the next wake, login or launch tries again.
  const unloadable = ref(false);
  const status: Readonly<ChannelStatus> = reactive({
    get down() {
      return real.value ? real.value.status.down : unloadable.value;
    },
  });

  const client = loadOnce(() => load().then(({ createGlobalWs }) => (real.value = createGlobalWs(deps))));

  let connecting = false;
  let askedAgain = false;

  /** Loads the client and connects it, when a login record is stored and the channel is still wanted. */
  function connectWhenLoggedIn() {
    if (connecting) {
      askedAgain = true;
      return;
    }
    connecting = true;
    void deps.platform.storage
      .get(storageKeys.loginSevice)
      .then(async (record) => {
        if (!record || !wanted) return;
        const ws = await client();
        unloadable.value = false;
        if (wanted) ws.init();
      })
      .catch((error: unknown) => {
        unloadable.value = wanted;
        deps.platform.console.log(`chat client not loaded: ${String(error)}`);
      })
      .finally(() => {
        connecting = false;
        // A login stored while the record was being read; once loaded, the client takes the calls itself.
        if (askedAgain && !real.value) connectWhenLoggedIn();
        askedAgain = false;
      });
  }

  return {
    get socketTask() {
      return real.value?.socketTask;
    },
    status,
    init() {
      wanted = true;
      if (real.value) real.value.init();
      else connectWhenLoggedIn();
    },
    completeClose() {
      wanted = false;
      unloadable.value = false;
      real.value?.completeClose();
    },
    globalShowTabBarRedDot() {
      void client().then((ws) => ws.globalShowTabBarRedDot());
    },
    wake() {
      if (real.value) real.value.wake();
      else if (wanted) connectWhenLoggedIn();
    },
  };
}
