/*
 * Stands in for the browser without doing any real input or output. Requests go to a replaceable
 * answering function, and what the code under test sends, opens, prints or saves is kept in public
 * fields for a test to read. Nothing moves by itself: a test opens sockets, delivers messages and
 * fires timers, so it decides the order of events.
 */
import type { ConsolePlatform, HttpAnswer, HttpRequest, SocketLike } from './platform';

// The platform of the model tests: requests answered by a script, sockets driven by hand, timers run on demand,
// every chime and notification recorded.

export class FakeSocket implements SocketLike {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  closed = false;
  constructor(readonly path: string) {}
  close(code = 1000) {
    // Closing twice reports onclose once. The handler runs inside the call, not later as in a
    // browser.
    if (this.closed) return;
    this.closed = true;
    this.onclose?.({ code });
  }
  open() {
    this.onopen?.();
  }
  receive(event: unknown) {
    // Delivered as JSON text, so the receiving code has to parse it as it would a real frame.
    this.onmessage?.({ data: JSON.stringify(event) });
  }
  /** The server ends it. */
  drop(code: number) {
    // Sets closed first, so a close() made from within the handler does nothing.
    this.closed = true;
    this.onclose?.({ code });
  }
}

type Answerer = (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

export class FakePlatform implements ConsolePlatform {
  readonly requests: HttpRequest[] = [];
  readonly sockets: FakeSocket[] = [];
  readonly chimes: number[] = [];
  readonly notifications: { title: string; body: string }[] = [];
  readonly values = new Map<string, string>();
  private timers = new Map<number, { run: () => void; ms: number }>();
  private nextTimer = 1;
  printed = 0;

  constructor(private answer: Answerer) {}

  /** Answers later requests another way. */
  answerWith(answer: Answerer) {
    // Requests already passed to the former function keep its answer.
    this.answer = answer;
  }

  async request(request: HttpRequest) {
    // Recorded before answering, so a request that fails is still listed. As the method is async,
    // an answerer that throws gives a rejected promise.
    this.requests.push(request);
    return this.answer(request);
  }
  openSocket(path: string) {
    const socket = new FakeSocket(path);
    this.sockets.push(socket);
    return socket;
  }
  storage = {
    // A missing key gives null, as localStorage does.
    get: (key: string) => this.values.get(key) ?? null,
    set: (key: string, value: string) => void this.values.set(key, value),
    remove: (key: string) => void this.values.delete(key),
  };
  setTimer(run: () => void, ms: number) {
    // Ids start at 1 and are not reused, so clearing an old id cannot stop a newer timer.
    const id = this.nextTimer++;
    this.timers.set(id, { run, ms });
    return id;
  }
  clearTimer(id: number) {
    this.timers.delete(id);
  }
  /** The delays of the timers waiting now. */
  pendingDelays() {
    return [...this.timers.values()].map((timer) => timer.ms);
  }
  runTimers() {
    // Takes the waiting timers and empties the map before running them, whatever their delay. A
    // timer set by a callback therefore waits for the next call; otherwise a countdown that sets
    // itself again would lose its next tick.
    const due = [...this.timers.entries()];
    this.timers.clear();
    for (const [, timer] of due) timer.run();
  }
  chime() {
    // Adds 1, 2, 3 and so on, so the length is the number of chimes.
    this.chimes.push(this.chimes.length + 1);
  }
  notify(title: string, body: string) {
    this.notifications.push({ title, body });
  }
  askNotificationPermission() {}
  print() {
    this.printed += 1;
  }
  readonly savedFiles: { file: Blob; fileName: string }[] = [];
  saveFile(file: Blob, fileName: string) {
    this.savedFiles.push({ file, fileName });
  }
  dark = false;
  applyTheme(dark: boolean) {
    this.dark = dark;
  }
  prefersDark() {
    return false;
  }
  lastSocket() {
    const socket = this.sockets.at(-1);
    // Fails with a clear message when the code under test has opened no socket.
    if (!socket) throw new Error('no socket opened');
    return socket;
  }
}

/** The envelope a console endpoint answers with. */
export const envelope = (data: unknown, extra: Record<string, unknown> = {}): HttpAnswer => ({
  status: 200,
  body: { code: 200, msg: '操作成功', data, ...extra },
});

/**
 * A refusal also has HTTP status 200; the failure is told by the code in the body, 500 unless the
 * test gives another.
 */
export const refusal = (msg: string, code = 500): HttpAnswer => ({ status: 200, body: { code, msg, data: null } });

/** Lets pending promise callbacks run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
