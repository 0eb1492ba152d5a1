import type { BoardCounts } from '@ambrelo/contract';
import { computed, watch } from 'vue';
import type { ConsoleContext } from './context';
import { type Section, sections } from './sections';
import { createTheme } from './theme';

const LIVE_LABELS = { idle: '未连接', connecting: '连接中…', open: '实时', waiting: '重连中…' } as const;

/** The frame around every screen: the menu of sections, the shop, the live mark, the theme and sign-out. */
export function createShell(ctx: ConsoleContext) {
  const theme = createTheme(ctx.platform);
  const me = computed(() => ctx.session.state.me);
  const menu = computed(() => sections.filter((section) => !section.ownerOnly || me.value?.role === 'owner'));
  const badgeOf = (section: Section) => {
    const counts: BoardCounts | null = ctx.board.state.counts;
    return section.badge && counts ? counts[section.badge] : 0;
  };
  const liveLabel = computed(() => LIVE_LABELS[ctx.board.state.live]);

  // The socket and the counts run while someone who may work is signed in.
  watch(
    () => (me.value && !me.value.passwordTemporary ? me.value.id : null),
    (working) => {
      if (working === null) {
        ctx.live.stop();
        return;
      }
      void ctx.board.reload();
      ctx.live.start();
    },
    { immediate: true },
  );

  return {
    me,
    menu,
    badgeOf,
    liveLabel,
    theme,
    state: ctx.board.state,
    /** On the first click: the browser asks once whether the console may notify. */
    askNotifications: () => ctx.platform.askNotificationPermission(),
    signOut: () => ctx.session.signOut(),
  };
}
