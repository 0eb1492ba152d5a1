// Browser entry: the only place that reads the page's location and touches the document.
import { createApp } from 'vue';
import { createWebPlatform } from '@/platform/web';
import { createConnectivity } from '@/platform/web/connectivity';
import { registerServiceWorker } from '@/platform/web/serviceWorker';
import { APP_CONTEXT } from '@/app/appContext';
import { HISTORY_ONLY_QUERY, ROUTES, TAB_ROUTES, type RouteInfo } from '@/app/routes';
import { resolveSettings } from '@/app/settings';
import { loadScreenFactory, screenModule } from '@/boot/screens';
import { createScreenStack } from '@/app/screenStack';
import { createAppContext, createApplication } from '@/app/startup';
import AppShell from '@/components/shell/AppShell.vue';
import '@/components/shell/tokens.css';
import '@/components/shell/access.css';

/**
 * Looked up outside `start` because the failure handler at the end needs it too. It may be null,
 * hence the optional calls.
 */
const splash = document.getElementById('splash');

async function start() {
  const settings = resolveSettings(import.meta.env, location.origin);
  const connectivity = createConnectivity();
  let firstScreenPainted = () => {};
  // The executor runs at once, so `firstScreenPainted` is already the resolver when the platform
  // receives the promise.
  const feedbackAfter = new Promise<void>((resolve) => (firstScreenPainted = resolve));
  const platform = await createWebPlatform({
    feedbackAfter,
    connectivity,
    baseUrl: settings.baseUrl,
    routes: ROUTES.map((info) => info.route),
    tabRoutes: TAB_ROUTES,
    historyOnlyQuery: HISTORY_ONLY_QUERY,
  });
  const ctx = createAppContext(platform, settings);
  const application = createApplication(ctx);
  const stack = createScreenStack({ ctx, loadFactory: loadScreenFactory, onExit: () => application.onExit() });

  // The splash waits for the first screen, then goes at once.
  ctx.firstScreen.hold();
  // Raised by the shell's `onRendered` below. Reporting the screen as shown is what lets the work
  // queued with `firstScreen.after` go ahead.
  application.readiness.view.whenReady(() => {
    splash?.remove();
    ctx.firstScreen.shown();
  });
  ctx.firstScreen.after(() => {
    const links = document.getElementById('after-first-paint');
    // Content inside a template stays inert, so its links start loading only once they are moved
    // into the head.
    if (links instanceof HTMLTemplateElement) document.head.append(links.content);
    firstScreenPainted();
  });
  // The development server has no service worker to register.
  const update = import.meta.env.PROD ? registerServiceWorker() : undefined;
  const app = createApp(AppShell, {
    stack,
    loadView: (info: RouteInfo) => screenModule(info).view(),
    update,
    connectivity,
    onRendered: () => application.readiness.view.raise(),
  });
  // Has to come before mounting, because components read the context during their setup.
  app.provide(APP_CONTEXT, ctx);
  app.mount('#app');

  application.onLaunch();
  // The stack hears of both hiding and showing, but the socket is woken only on the return.
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible';
    stack.setAppVisible(visible);
    if (visible) ctx.globalWs.wake();
  });
  window.addEventListener('online', () => ctx.globalWs.wake());
  await stack.start();
}

// Turns the splash into an error message without its spinner, then rethrows so that the failure
// still surfaces as an unhandled rejection.
start().catch((error: unknown) => {
  const message = splash?.querySelector('.message');
  if (message) message.textContent = '启动失败，请刷新重试';
  splash?.querySelector('.spinner')?.remove();
  throw error;
});
