// Vitest global setup: one throwaway cluster for the whole run; each test makes its own databases.
import type { TestProject } from 'vitest/node';
import { startCluster } from '../processes/postgres-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresCluster: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  project.provide('postgresCluster', cluster.url);
  return cluster.stop;
}
