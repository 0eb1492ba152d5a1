import type { Logger, Scripts, System, SystemInfo, TextCipher } from '../types';
import { ScriptedOutcomes } from './outcomes';

export interface FakeSystem extends System {
  /** What infoSync and info answer; change it freely. */
  readonly current: SystemInfo;
  readonly exits: number;
}

export function createFakeSystem(): FakeSystem {
  const current: SystemInfo = {
    platform: 'android',
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 24,
    safeAreaBottom: 0,
    isNative: false,
  };
  let exits = 0;
  return {
    current,
    get exits() {
      return exits;
    },
    infoSync: () => ({ ...current }),
    info: async () => ({ ...current }),
    exit: () => void exits++,
  };
}

export interface FakeCipher extends TextCipher {
  readonly calls: { text: string; publicKeyPem: string }[];
}

/** Encrypts "x" to "enc(x)", so tests can tell what was encrypted. */
export function createFakeCipher(): FakeCipher {
  const calls: FakeCipher['calls'] = [];
  return {
    calls,
    async encrypt(text, publicKeyPem) {
      calls.push({ text, publicKeyPem });
      return `enc(${text})`;
    },
  };
}

export interface FakeScripts extends Scripts {
  /** Every url asked for, in order. */
  readonly loads: string[];
  /** Scripted outcomes; unscripted loads succeed. */
  readonly script: ScriptedOutcomes<void>;
}

export function createFakeScripts(): FakeScripts {
  const loads: string[] = [];
  const script = new ScriptedOutcomes<void>(() => undefined);
  return {
    loads,
    script,
    load(url) {
      loads.push(url);
      return script.next();
    },
  };
}

export interface FakeLogger extends Logger {
  /** The arguments of every log call. */
  readonly lines: unknown[][];
  /** Each line as one text, arguments joined by spaces. */
  texts(): string[];
}

export function createFakeLogger(): FakeLogger {
  const lines: unknown[][] = [];
  return {
    lines,
    log: (...args) => void lines.push(args),
    texts: () => lines.map((args) => args.map(String).join(' ')),
  };
}
