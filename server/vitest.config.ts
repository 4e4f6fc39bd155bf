import { defineConfig } from 'vitest/config';

// The API, page and admin tests run on both stores; these need PostgreSQL and nothing else.
const onBothStores = [
  'server/api/**/*.test.ts',
  'server/pages/**/*.test.ts',
  'server/demo/pages.test.ts',
  'server/commands/admin.test.ts',
];
const postgresOnly = [
  'server/store/postgres/**/*.test.ts',
  'server/processes/postgres-processes.test.ts',
  'server/processes/outage.test.ts',
  'server/processes/seeding.test.ts',
  'server/commands/cluster.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    projects: [
      // Every test that runs on SQLite or on no database: it needs no PostgreSQL on the machine.
      // The build's own step (scripts/) is tested here too: it is what the server sends.
      {
        extends: true,
        test: { name: 'sqlite', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], exclude: postgresOnly },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: [...onBothStores, ...postgresOnly],
          // Unit tests of the caches over a store of their own; the processes test covers them on PostgreSQL.
          exclude: ['server/api/caches.test.ts'],
          // One throwaway cluster for this project's run, started only when it runs.
          globalSetup: ['server/testing/postgres-setup.ts'],
          env: { TEVANDA_PRUEBA_ALMACEN: 'postgres' },
        },
      },
    ],
  },
});
