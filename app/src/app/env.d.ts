// The build-time settings Vite puts into the bundle (read only by main.ts, resolved in settings.ts).
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_SOCKET_URL?: string;
  readonly VITE_CLIENT_ID?: string;
  readonly VITE_TD_KEY?: string;
  readonly VITE_TD_HOST?: string;
  readonly VITE_WX_OPEN_HOST?: string;
  readonly VITE_APPLE_DEFAULT_PASSWORD?: string;
  readonly VITE_PASSWORD_PUBLIC_KEY?: string;
}
