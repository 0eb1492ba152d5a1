import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router';
import type { ConsoleContext } from './context';
import { accountRoutes, HOME, type SectionRoute, sections } from './sections';

const record = (route: SectionRoute): RouteRecordRaw => ({
  path: route.path,
  name: route.name,
  component: route.view,
  meta: { bare: Boolean(route.bare) },
});

/**
 * The route table from the sections list. Without a session every address goes to sign-in (and back after it);
 * a handed-out password goes to the password screen first; staff screens of the owner stay the owner's.
 */
export function createConsoleRouter(ctx: ConsoleContext): Router {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: HOME },
    ...accountRoutes.map(record),
    ...sections.flatMap((section) => [record(section), ...(section.children ?? []).map(record)]),
    { path: '/:rest(.*)*', redirect: HOME },
  ];
  const router = createRouter({ history: createWebHashHistory(), routes });
  router.beforeEach(async (to) => {
    await ctx.session.restore();
    const me = ctx.session.state.me;
    if (to.name === 'signIn') return me ? HOME : true;
    if (!me) return { name: 'signIn', query: { back: to.fullPath } };
    if (me.passwordTemporary && to.name !== 'password') return { name: 'password' };
    const section = sections.find((entry) => entry.name === to.name);
    if (section?.ownerOnly && me.role !== 'owner') return HOME;
    return true;
  });
  return router;
}
