// The chat socket: one connection while a customer is logged in, reconnecting after a drop for as long as the
// customer stays logged in, renewing the token when the backend closes for it.
import { reactive } from 'vue';
import { channelSignals, storageKeys, type ChatFrame } from '@ambrelo/contract';
import type { TransportSettings } from './types';
import type { Platform, SocketTask, TimerId } from '@/platform/types';

export const RECONNECT_INTERVAL_MS = 3000;
export const RECONNECT_ATTEMPTS = 10;
/** After the first attempts, the wait doubles up to this. */
export const RECONNECT_MAX_INTERVAL_MS = 30000;
/** Down for this long, the chat screens say so: past the first retry and its time to open, so a drop that the
 * first retry heals shows nothing. */
export const DOWN_NOTICE_MS = RECONNECT_INTERVAL_MS + 1500;
/** Open for this long, a socket counts as back (one the server closes at once, as for a bad token, does not). */
export const UP_NOTICE_MS = 1000;
/** The backend closes with this when the socket's token is no longer valid. */
export const CLOSE_TOKEN_INVALID = 4401;
/**
 * Emitted on every (re)connection, and when the app comes back to the foreground or online: what the chat screens
 * hold may have missed messages, so they catch up.
 */
export const CATCH_UP_EVENT = 'chatCatchUp';
const SOCKET_TIMEOUT_MS = 60000;
const CHAT_TAB_INDEX = 1;

/** The wait before attempt `attempt` (0-based) of a series. */
export function reconnectDelay(attempt: number): number {
  if (attempt < RECONNECT_ATTEMPTS) return RECONNECT_INTERVAL_MS;
  return Math.min(RECONNECT_INTERVAL_MS * 2 ** (attempt - RECONNECT_ATTEMPTS + 1), RECONNECT_MAX_INTERVAL_MS);
}

export interface ChannelStatus {
  /** The channel has been down (or connecting) for more than a few seconds while a customer is logged in. */
  down: boolean;
}

export interface GlobalWs {
  /** The socket most recently opened. */
  readonly socketTask: SocketTask | undefined;
  /** Reactive: what the chat screens show about the connection. */
  readonly status: Readonly<ChannelStatus>;
  /** Connects when a login record is stored and no connection is open; returns at once. */
  init(): void;
  /** Stops reconnecting and closes the socket. */
  completeClose(): void;
  /** Lights the red dot on the chat tab. */
  globalShowTabBarRedDot(): void;
  /** The network is back or the app is in the foreground: reconnect at once if down, catch up either way. */
  wake(): void;
}

export interface GlobalWsDeps {
  platform: Pick<Platform, 'storage' | 'sockets' | 'nav' | 'events' | 'timers' | 'console'>;
  settings: Pick<TransportSettings, 'socketUrl' | 'secureSocket' | 'clientId'>;
  /** Where the frames pushed to the customer go (the app's store). */
  store: { commit(name: 'addChatMessage', frame: ChatFrame): void };
  /** The request client's one shared token renewal (a refused one ends in the login screen). */
  renewToken(): Promise<void>;
}

export function createGlobalWs({ platform, settings, store, renewToken }: GlobalWsDeps): GlobalWs {
  const { timers, storage } = platform;
  const log = (line: string) => platform.console.log(line);
  const status = reactive<ChannelStatus>({ down: false });
  let socketTask: SocketTask | undefined;
  /** The socket that is open, if any. */
  let openTask: SocketTask | undefined;
  /** A customer wants the channel: set by init, cleared by completeClose. */
  let wanted = false;
  let retryTimer: TimerId | undefined;
  let attempts = 0;
  let downTimer: TimerId | undefined;
  let upTimer: TimerId | undefined;
  /** 4401 closes since the last socket that stayed: the first renews and reconnects at once, later ones wait. */
  let tokenRefusals = 0;
  // Sockets not yet closed: attempts of a series can overlap, and a logout must end all of them.
  const live = new Set<SocketTask>();
  // Attempts that opened while another socket was open: closed at once, their close means nothing.
  const surplus = new Set<SocketTask>();

  const connected = () => openTask !== undefined;

  function stopRetrying() {
    timers.clearTimeout(retryTimer);
    retryTimer = undefined;
  }

  function scheduleAttempt() {
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined;
      log('正在尝试重连');
      attempt();
      attempts += 1;
      if (attempts === RECONNECT_ATTEMPTS) log('网络异常或服务器错误');
      // Each attempt is given its own chance; the next one comes on schedule whether or not it has finished.
      if (wanted && !connected()) scheduleAttempt();
    }, reconnectDelay(attempts));
  }

  function startRetrying() {
    stopRetrying();
    attempts = 0;
    scheduleAttempt();
  }

  function markDown() {
    if (downTimer !== undefined || status.down) return;
    downTimer = timers.setTimeout(() => {
      downTimer = undefined;
      if (wanted && !connected()) status.down = true;
    }, DOWN_NOTICE_MS);
  }

  function markUp() {
    timers.clearTimeout(upTimer);
    upTimer = undefined;
    timers.clearTimeout(downTimer);
    downTimer = undefined;
    status.down = false;
  }

  function socketAddress(bearer: string): string {
    const scheme = settings.secureSocket ? 'wss' : 'ws';
    const query = `clientid=${encodeURIComponent(settings.clientId)}&Authorization=${encodeURIComponent(bearer)}`;
    return `${scheme}://${settings.socketUrl}/resource/websocket?${query}`;
  }

  /** The server's word on its pushes: lost (say so), or back (fetch what they missed). */
  function onSignal(text: string): boolean {
    let type: unknown;
    try {
      type = (JSON.parse(text) as { type?: unknown }).type;
    } catch {
      return false;
    }
    if (type === channelSignals.down) status.down = true;
    else if (type === channelSignals.catchUp) {
      markUp();
      platform.events.emit(CATCH_UP_EVENT);
    } else return false;
    return true;
  }

  function onFrame(text: string) {
    if (onSignal(text)) return;
    tokenRefusals = 0;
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

  async function renewThenReconnect() {
    tokenRefusals += 1;
    if (tokenRefusals > 1) {
      // Refused again right after a renewal: keep to the schedule instead of renewing in a loop.
      if (retryTimer === undefined) startRetrying();
      return;
    }
    stopRetrying();
    await renewToken();
    // A refused renewal cleared the storage and opened the login screen: nothing to reconnect.
    if (!wanted || !(await storage.get(storageKeys.loginSevice))) return;
    attempt();
    if (retryTimer === undefined) startRetrying();
  }

  function onClose(task: SocketTask, code: number) {
    live.delete(task);
    if (surplus.delete(task)) return;
    // An attempt that failed while another socket is open changes nothing.
    if (connected() && task !== openTask) return;
    log(connected() ? 'ws与服务器断开' : '连接失败');
    const stayed = connected() && code !== CLOSE_TOKEN_INVALID;
    openTask = undefined;
    if (stayed) tokenRefusals = 0;
    if (!wanted) return;
    timers.clearTimeout(upTimer);
    upTimer = undefined;
    markDown();
    if (code === CLOSE_TOKEN_INVALID) void renewThenReconnect();
    else if (retryTimer === undefined) startRetrying();
  }

  function open() {
    const bearer = `Bearer ${storage.getSync<string>(storageKeys.accessToken) ?? ''}`;
    const task = platform.sockets.connect({
      url: socketAddress(bearer),
      headers: { authorization: bearer, Clientid: settings.clientId },
      timeout: SOCKET_TIMEOUT_MS,
    });
    socketTask = task;
    live.add(task);
    task.onOpen(() => {
      if (connected() || !wanted) {
        surplus.add(task);
        task.close();
        return;
      }
      log('连接成功');
      stopRetrying();
      openTask = task;
      // Back before the notice was due: it never shows.
      timers.clearTimeout(downTimer);
      downTimer = undefined;
      timers.clearTimeout(upTimer);
      upTimer = timers.setTimeout(markUp, UP_NOTICE_MS);
      platform.events.emit(CATCH_UP_EVENT);
    });
    task.onMessage(onFrame);
    task.onClose(({ code }) => onClose(task, code));
  }

  /** One connection attempt, when a login record is stored and nothing is open. */
  function attempt() {
    void storage.get(storageKeys.loginSevice).then((record) => {
      if (!record || connected() || !wanted) return;
      markDown();
      open();
    });
  }

  function init() {
    wanted = true;
    attempt();
  }

  function completeClose() {
    wanted = false;
    stopRetrying();
    markUp();
    tokenRefusals = 0;
    for (const task of live) task.close();
  }

  function wake() {
    if (!wanted) return;
    if (connected()) {
      platform.events.emit(CATCH_UP_EVENT);
      return;
    }
    // Waiting for a late attempt helps nobody now: try at once, and from the start of the schedule after that.
    stopRetrying();
    attempt();
    startRetrying();
  }

  function globalShowTabBarRedDot() {
    platform.nav.showTabBarRedDot(CHAT_TAB_INDEX);
  }

  return {
    get socketTask() {
      return socketTask;
    },
    status,
    init,
    completeClose,
    globalShowTabBarRedDot,
    wake,
  };
}
