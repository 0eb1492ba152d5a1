/*
 * Carries out the console's platform interface with real browser features: fetch, WebSocket,
 * localStorage, window timers, Web Audio and system notifications. Requests resolve with a status
 * and a parsed body, leaving it to the caller to judge them. Sound and notifications are extras,
 * so they give up quietly when the browser lacks or denies them.
 */
import type { ConsolePlatform, SocketLike } from './platform';

const NOTIFY_ASKED = 'ambrelo.console.notifyAsked';

/**
 * One context serves all chimes; it is created on the first one.
 */
let audio: AudioContext | undefined;

/** Two short tones made on the spot: no sound file to load before the first order. */
function chime(): void {
  audio ??= new AudioContext();
  const start = audio.currentTime;
  // Each pair is a start in seconds and a pitch in hertz: the second tone starts at 0.16, just as
  // the first stops.
  for (const [offset, pitch] of [
    [0, 880],
    [0.16, 1320],
  ] as const) {
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = pitch;
    gain.gain.setValueAtTime(0.2, start + offset);
    // An exponential ramp cannot reach 0, so the tone fades to 0.001 and is stopped 0.01 seconds
    // later.
    gain.gain.exponentialRampToValueAtTime(0.001, start + offset + 0.15);
    tone.connect(gain).connect(audio.destination);
    tone.start(start + offset);
    tone.stop(start + offset + 0.16);
  }
}

export const browserPlatform: ConsolePlatform = {
  async request({ method, url, headers, json, form, download }) {
    let body: BodyInit | undefined;
    // A copy, so adding the content type does not change the caller's headers.
    const sent = { ...headers };
    // A form wins over json. No content type is set for it, because fetch must write the multipart
    // boundary itself.
    if (form) {
      const data = new FormData();
      for (const [key, value] of Object.entries(form.fields)) data.set(key, value);
      data.set('file', form.file, form.file instanceof File ? form.file.name : 'picture');
      body = data;
    } else if (json !== undefined) {
      sent['content-type'] = 'application/json';
      body = JSON.stringify(json);
    }
    const response = await fetch(url, { method, headers: sent, body });
    // A JSON answer to a download is parsed below like other answers, so a refusal does not end up
    // as a file.
    if (download && !response.headers.get('content-type')?.includes('json')) {
      return { status: response.status, body: await response.blob() };
    }
    // Read as text first, so an empty or non-JSON body gives null instead of a rejection.
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: the status says what happened
    }
    return { status: response.status, body: parsed };
  },
  openSocket(path) {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    return new WebSocket(`${scheme}//${location.host}${path}`) as unknown as SocketLike;
  },
  storage: {
    get: (key) => localStorage.getItem(key),
    set: (key, value) => localStorage.setItem(key, value),
    remove: (key) => localStorage.removeItem(key),
  },
  setTimer: (run, ms) => window.setTimeout(run, ms),
  clearTimer: (id) => window.clearTimeout(id),
  chime() {
    // The page's own signal of the sound, for whoever watches it (the journeys).
    document.dispatchEvent(new CustomEvent('ambrelo:chime'));
    try {
      chime();
    } catch {
      // No audio (blocked before any click): the board's count still shows it.
    }
  },
  notify(title, body) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // Someone already looking at the page needs no system notification.
    if (document.visibilityState === 'visible' && document.hasFocus()) return;
    // The title is also the tag, so a new notification replaces the former one of the same title
    // instead of stacking.
    new Notification(title, { body, tag: title });
  },
  askNotificationPermission() {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    if (localStorage.getItem(NOTIFY_ASKED)) return;
    // Stored before the prompt opens, so a prompt closed without an answer is not shown again.
    localStorage.setItem(NOTIFY_ASKED, '1');
    void Notification.requestPermission();
  },
  print: () => window.print(),
  saveFile(file, fileName) {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(file);
    link.download = fileName;
    link.click();
    // The click has started the download; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(link.href), 0);
  },
  applyTheme: (dark) => document.documentElement.classList.toggle('dark', dark),
  prefersDark: () => window.matchMedia('(prefers-color-scheme: dark)').matches,
};
