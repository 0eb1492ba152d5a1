// Stands in for a route the app has no screen for: shows the route's title, so a bad link
// lands on a page with a way back instead of a blank one.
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
