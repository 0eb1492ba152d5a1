// Views reach the global services through Vue's provide/inject; models get them as the factory argument.
import { inject, type InjectionKey } from 'vue';
import type { AppContext } from './context';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext');

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('useAppContext: no AppContext provided (mount the view inside the shell)');
  return ctx;
}
