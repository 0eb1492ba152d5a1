/*
 * Carries the console context to views through Vue's injection, and throws where no component
 * above provided it.
 */
import { inject, type InjectionKey } from 'vue';
import type { ConsoleContext } from './context';

export const CONTEXT: InjectionKey<ConsoleContext> = Symbol('console context');

/** The context inside a view's setup. */
export function useConsole(): ConsoleContext {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error('the console context is not provided');
  return ctx;
}
