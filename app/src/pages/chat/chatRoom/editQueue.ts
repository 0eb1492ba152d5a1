// The one serial queue every change of a chat room's message list passes through: answers, sends,
// pushes and downloads finish in any order, their edits are applied one at a time in the order queued.

type Operation<T> = () => T | Promise<T>;

interface Entry {
  operation: Operation<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export interface EditQueue {
  /** Waiting operations. */
  readonly queue: Entry[];
  readonly isProcessing: boolean;
  /** Queues one edit; settles with its result or its failure, after every edit queued before it. */
  processChatArray<T>(operation: Operation<T>): Promise<T>;
}

export function createEditQueue(): EditQueue {
  const queue: Entry[] = [];
  let isProcessing = false;

  async function processQueue(): Promise<void> {
    isProcessing = true;
    for (let entry = queue.shift(); entry; entry = queue.shift()) {
      try {
        entry.resolve(await entry.operation());
      } catch (error) {
        // One failing edit must not stop the ones behind it.
        entry.reject(error);
      }
    }
    isProcessing = false;
  }

  return {
    queue,
    get isProcessing() {
      return isProcessing;
    },
    processChatArray<T>(operation: Operation<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ operation, resolve: resolve as (value: unknown) => void, reject });
        if (!isProcessing) void processQueue();
      });
    },
  };
}
