/** A screen's loading state: whether a question is out, and what the latest one's failure said. */
export interface LoadingState {
  loading: boolean;
  error: string;
}

/**
 * A load whose answer lands only if it answers the latest question: an older answer (or failure) that arrives
 * after a newer question was asked is dropped, so a quick change of filter never shows the slower, older page.
 */
export function latestAnswer<T>(
  state: LoadingState,
  ask: () => Promise<T>,
  take: (answer: T) => void,
): () => Promise<void> {
  let asked = 0;
  return async () => {
    const ticket = ++asked;
    state.loading = true;
    try {
      const answer = await ask();
      if (ticket !== asked) return;
      take(answer);
      state.error = '';
    } catch (error) {
      if (ticket === asked) state.error = (error as Error).message;
    } finally {
      if (ticket === asked) state.loading = false;
    }
  };
}
