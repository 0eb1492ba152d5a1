import type { InjectionKey, Ref } from 'vue';

/** A screen's title as its bar shows it: the page's title and the heading the focus lands on. */
export interface ScreenHeading {
  /** The bar's title text; empty while the screen draws no titled bar. */
  title: Ref<string>;
}

export const SCREEN_HEADING: InjectionKey<ScreenHeading> = Symbol('screen heading');
