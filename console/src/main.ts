/*
 * Builds the context and router, hands the context to components by injection, and mounts the
 * shell.
 */
import { createApp } from 'vue';
import 'element-plus/theme-chalk/dark/css-vars.css';
import './theme/tokens.css';
import Shell from './app/Shell.vue';
import { createContext } from './app/context';
import { CONTEXT } from './app/injection';
import { createConsoleRouter } from './app/router';
import { browserPlatform } from './platform/browser';

/**
 * The callback names `router` before it is declared, so it must not run until the next line has
 * finished.
 */
const ctx = createContext(browserPlatform, () => void router.push({ name: 'signIn' }));
const router = createConsoleRouter(ctx);
createApp(Shell).provide(CONTEXT, ctx).use(router).mount('#app');
