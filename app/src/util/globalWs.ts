// The chat socket: one connection while a customer is logged in, reconnecting after a drop.
import { storageKeys, type ChatFrame } from '@ambrelo/contract';
import type { AppSettings } from '@/app/context';
import type { Store } from '@/app/store';
import type { Platform, SocketTask, TimerId } from '@/platform/types';

export const RECONNECT_INTERVAL_MS = 3000;
/**
 * Attempts come 3 s apart, so a series that never succeeds ends about 30 s after the drop.
 */
export const RECONNECT_ATTEMPTS = 10;
const SOCKET_TIMEOUT_MS = 60000;
const CHAT_TAB_INDEX = 1;

export interface GlobalWs {
  /** The socket most recently opened. */
  readonly socketTask: SocketTask | undefined;
  /** Connects when a login record is stored and no connection is open; returns at once. */
  init(): void;
  /** Stops reconnecting and closes the socket. */
  completeClose(): void;
  /** Lights the red dot on the chat tab. */
  globalShowTabBarRedDot(): void;
}

export interface GlobalWsDeps {
  platform: Pick<Platform, 'storage' | 'sockets' | 'nav' | 'events' | 'timers' | 'console'>;
  settings: Pick<AppSettings, 'socketUrl' | 'secureSocket' | 'clientId'>;
  store: Pick<Store, 'commit'>;
}

export function createGlobalWs({ platform, settings, store }: GlobalWsDeps): GlobalWs {
  const { timers } = platform;
  const log = (line: string) => platform.console.log(line);
  let socketTask: SocketTask | undefined;
  let connected = false;
  // True from a successful open until the next close or `completeClose`; it decides whether a
  // close starts a series.
  let reconnect = false;
  let retryTimer: TimerId | undefined;
  // Sockets not yet closed: attempts of a series can overlap, and a logout must end all of them.
  const live = new Set<SocketTask>();

  function stopRetrying() {
    timers.clearInterval(retryTimer);
    retryTimer = undefined;
  }

  function startRetrying() {
    // Clears any earlier interval first; otherwise its handle would be overwritten and it could no
    // longer be stopped.
    stopRetrying();
    let attempts = 0;
    retryTimer = timers.setInterval(() => {
      log('正在尝试重连');
      init();
      attempts += 1;
      // Counts ticks, not failures: the tenth attempt is still under way when the series ends, and
      // it may yet open.
      if (attempts >= RECONNECT_ATTEMPTS) {
        stopRetrying();
        log('网络异常或服务器错误');
      }
    }, RECONNECT_INTERVAL_MS);
  }

  function socketAddress(bearer: string): string {
    const scheme = settings.secureSocket ? 'wss' : 'ws';
    const query = `clientid=${encodeURIComponent(settings.clientId)}&Authorization=${encodeURIComponent(bearer)}`;
    return `${scheme}://${settings.socketUrl}/resource/websocket?${query}`;
  }

  function onFrame(text: string) {
    // Comes before parsing, so even a frame that is dropped as invalid JSON lights the dot.
    globalShowTabBarRedDot();
    let frame: ChatFrame;
    try {
      frame = JSON.parse(text) as ChatFrame;
    } catch {
      return;
    }
    store.commit('addChatMessage', frame);
    platform.events.emit('updateRoomList', { msg: frame });
  }

  function open() {
    // Read anew for each connection, so a reconnection uses the token stored at that moment.
    const bearer = `Bearer ${platform.storage.getSync<string>(storageKeys.accessToken) ?? ''}`;
    const task = platform.sockets.connect({
      url: socketAddress(bearer),
      headers: { authorization: bearer, Clientid: settings.clientId },
      timeout: SOCKET_TIMEOUT_MS,
    });
    socketTask = task;
    live.add(task);
    task.onOpen(() => {
      log('连接成功');
      stopRetrying();
      connected = true;
      reconnect = true;
    });
    task.onMessage(onFrame);
    task.onClose(() => {
      live.delete(task);
      // Must read `connected` before the reset below, since the flag tells a dropped connection
      // from an attempt that never opened.
      log(connected ? 'ws与服务器断开' : '连接失败');
      connected = false;
      if (reconnect) {
        // Disarmed before the series starts, so a refused attempt cannot start another series and
        // set the count back to zero.
        reconnect = false;
        startRetrying();
      }
    });
  }

  function init() {
    void platform.storage.get(storageKeys.loginSevice).then((record) => {
      // Checked after the storage read, so a connection that opened meanwhile counts, and a tick
      // after the login record is gone opens nothing.
      if (!record || connected) return;
      open();
    });
  }

  function completeClose() {
    stopRetrying();
    // Has to precede the closing below: a close handler that still found the flag set would start
    // a new series after logout.
    reconnect = false;
    for (const task of live) task.close();
  }

  function globalShowTabBarRedDot() {
    platform.nav.showTabBarRedDot(CHAT_TAB_INDEX);
  }

  return {
    get socketTask() {
      return socketTask;
    },
    init,
    completeClose,
    globalShowTabBarRedDot,
  };
}
