// Stands in for a screen whose code is not written yet: shows the route's title.
import type { ScreenFactory, ScreenModel } from '@/app/context';
import type { RouteInfo } from '@/app/routes';

export interface PlaceholderState {
  title: string;
  /** The screen draws its own bar (the shell draws system bars). */
  ownBar: boolean;
}

export type PlaceholderModel = ScreenModel<PlaceholderState>;

export function createPlaceholderScreen(info: RouteInfo): ScreenFactory<PlaceholderModel> {
  return () => ({ state: { title: info.title, ownBar: info.titleBar === 'own' } });
}
