import type { ChildProcess } from 'node:child_process';

/** Waits until the child answers at `url` (a bench may poll; tests may not). */
export async function started(child: ChildProcess, url: string): Promise<void> {
  for (let attempt = 0; attempt < 1200; attempt++) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${url} did not start`);
}
