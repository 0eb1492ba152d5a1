import type { ChosenPicture, Clipboard, Geolocation, Pictures } from '../types';
import { ScriptedOutcomes } from './outcomes';

export interface FakeClipboard extends Clipboard {
  /** Every text written, in order (also those whose write was scripted to fail). */
  readonly texts: string[];
  /** Scripted outcomes (fail one with `{ errMsg }`); unscripted writes succeed. */
  readonly script: ScriptedOutcomes<void>;
}

export function createFakeClipboard(): FakeClipboard {
  const texts: string[] = [];
  const script = new ScriptedOutcomes<void>(() => undefined);
  return {
    texts,
    script,
    setText(text) {
      texts.push(text);
      return script.next();
    },
  };
}

export type Position = { longitude: number; latitude: number };

export interface FakeGeolocation extends Geolocation {
  readonly calls: number;
  /** Scripted positions or failures; unscripted calls answer `position`. */
  readonly script: ScriptedOutcomes<Position>;
  /** The position answered when nothing is scripted (Tian'anmen, WGS-84). */
  position: Position;
}

export function createFakeGeolocation(): FakeGeolocation {
  let calls = 0;
  const fake: FakeGeolocation = {
    position: { longitude: 116.397428, latitude: 39.90923 },
    script: new ScriptedOutcomes<Position>(() => ({ ...fake.position })),
    get calls() {
      return calls;
    },
    current() {
      calls++;
      return fake.script.next();
    },
  };
  return fake;
}

export type ChooseOptions = Parameters<Pictures['choose']>[0];

export interface FakePictures extends Pictures {
  readonly chooseCalls: ChooseOptions[];
  /**
   * What the person picks, per call: pictures (missing fields are made up; more than `count` are cut), or a
   * failure. Unscripted calls are cancelled (`{ errMsg: 'chooseImage:fail cancel' }`).
   */
  readonly script: ScriptedOutcomes<Partial<ChosenPicture>[]>;
  readonly previews: { urls: string[]; current: number }[];
}

export function createFakePictures(tempFiles: Set<string>): FakePictures {
  const chooseCalls: ChooseOptions[] = [];
  const previews: FakePictures['previews'] = [];
  const script = new ScriptedOutcomes<Partial<ChosenPicture>[]>(() => {
    throw { errMsg: 'chooseImage:fail cancel' };
  });
  let made = 0;
  const complete = (picture: Partial<ChosenPicture>): ChosenPicture => {
    const name = picture.name ?? `picture${made + 1}.jpg`;
    const extname = picture.extname ?? (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : 'jpg');
    const path = picture.path ?? `local://tmp/${++made}-${name}`;
    tempFiles.add(path);
    return { path, name, extname, size: picture.size ?? 102400 };
  };
  return {
    chooseCalls,
    previews,
    script,
    async choose(options) {
      chooseCalls.push({ ...options });
      const picked = await script.next();
      return picked.slice(0, Math.max(1, options.count)).map(complete);
    },
    preview: (options) => void previews.push({ urls: [...options.urls], current: options.current }),
  };
}
