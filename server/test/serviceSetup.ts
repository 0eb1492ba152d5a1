// Global setup of the server tier on PostgreSQL and Redis: both started for the run, stopped after.
// Under CI they are required; elsewhere a machine without the packages skips that tier.
import type { TestProject } from 'vitest/node';
import { hasPostgres, hasRedis, type LocalService, startPostgres, startRedis } from './localServices';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
    redisUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const present = hasPostgres() && hasRedis();
  if (!present && process.env.CI) {
    throw new Error('PostgreSQL and Redis are required under CI: apt-get install -y postgresql redis-server');
  }
  const started: LocalService[] = [];
  const stop = async () => {
    await Promise.all(started.map((service) => service.stop()));
  };
  project.provide('postgresUrl', '');
  project.provide('redisUrl', '');
  if (!present) return stop;
  const outcomes = await Promise.allSettled([startPostgres(), startRedis()]);
  for (const outcome of outcomes) if (outcome.status === 'fulfilled') started.push(outcome.value);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  const [postgres, redis] = started;
  project.provide('postgresUrl', postgres!.url);
  project.provide('redisUrl', redis!.url);
  return stop;
}
