// The global services every screen reaches. A screen model is a factory taking
// this context; it touches the world only through it.
import type { Platform } from '@/platform/types';
import type { Store } from './store';
import type { GlobalWs } from '@/backend/globalWs';
import type { Backend } from '@/backend';
import type { MyRequest, TransportSettings, UploadRequestFn } from '@/backend/types';
import type { FirstScreenPaint } from './firstScreenPaint';

/** Build-time settings (Vite `VITE_` names, resolved against the page's origin). */
export interface AppSettings extends TransportSettings {
  tdKey: string;
  /** Tianditu host: scheme and host (and path prefix), no trailing slash. */
  tdHost: string;
  /** WeChat open API host: scheme and host, no trailing slash. */
  wxOpenHost: string;
  appleDefaultPassword: string;
  /** SPKI PEM of the password encryption key. */
  passwordPublicKey: string;
}

export interface AppApi {
  /** A toast, shown only for a non-empty title. */
  msg(title: unknown, duration?: number, mask?: boolean, icon?: 'success' | 'error' | 'none' | 'loading'): void;
  /** The model of the screen below the current one, if any. */
  prePage<T = unknown>(): T | undefined;
}

/** Device facts that arrive after start-up; reactive. */
export interface DeviceFacts {
  statusBarHeight?: number;
}

export interface AppContext {
  platform: Platform;
  settings: AppSettings;
  myRequest: MyRequest;
  uploadRequest: UploadRequestFn;
  serverUrl: string;
  clientId: string;
  refreshToken: () => Promise<void>;
  globalWs: GlobalWs;
  tdKey: string;
  device: DeviceFacts;
  store: Store;
  applicationType: 'Android' | 'Ios';
  api: AppApi;
  /** Typed operations, one per backend endpoint. */
  backend: Backend;
  /** What waits for the app's first screen to paint. */
  firstScreen: FirstScreenPaint;
}

/** Lifecycle hooks the shell calls on a screen model. */
export interface ScreenHooks {
  onLoad?(query: Record<string, string>): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void | Promise<void>;
}

export type ScreenModel<S extends object = object> = ScreenHooks & { state: S };

export type ScreenFactory<M extends ScreenModel = ScreenModel> = (ctx: AppContext) => M;
