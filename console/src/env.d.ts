/// <reference types="vite/client" />

declare module 'vue-router' {
  interface RouteMeta {
    /** Drawn without the menu and header. */
    bare?: boolean;
  }
}

export {};
