// One-shot readiness signals (view ready, logic ready): callbacks registered
// before the signal are queued and run once, in order, when it is raised;
// callbacks registered afterwards run at once.

export interface ReadySignal {
  readonly raised: boolean;
  whenReady(callback: () => void): void;
  raise(): void;
}

export function createReadySignal(): ReadySignal {
  let raised = false;
  let queue: (() => void)[] = [];
  return {
    get raised() {
      return raised;
    },
    whenReady(callback) {
      if (raised) callback();
      else queue.push(callback);
    },
    raise() {
      if (raised) return;
      raised = true;
      const waiting = queue;
      queue = [];
      for (const callback of waiting) callback();
    },
  };
}

export interface Readiness {
  view: ReadySignal;
  logic: ReadySignal;
}

export function createReadiness(): Readiness {
  return { view: createReadySignal(), logic: createReadySignal() };
}
