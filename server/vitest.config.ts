import { defineConfig } from 'vitest/config';

// Every server test runs on SQLite; the API and admin tests run once more on PostgreSQL.
const onBothStores = ['server/api/**/*.test.ts', 'server/pages/**/*.test.ts', 'server/admin.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['server/test-postgres-setup.ts'],
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['server/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: onBothStores,
          // Unit tests of the caches over a store of their own; the processes test covers them on PostgreSQL.
          exclude: ['server/api/caches.test.ts'],
          env: { TEVANDA_PRUEBA_ALMACEN: 'postgres' },
        },
      },
    ],
  },
});
