import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

/** Server tests that make PostgreSQL servers of their own or test SQLite files alone: run once, in the SQLite run. */
const SQLITE_OR_OWN_SERVER = [
  'server/test/db-layer.test.ts',
  'server/test/push-relay.test.ts',
  'server/test/postgres-schema.test.ts',
  'server/test/db-copy.test.ts',
  'server/test/kept-until-write.test.ts',
  'server/test/rich-text-stored.test.ts',
  'server/test/activity-race.test.ts',
  'server/test/activity-waitlist-race.test.ts',
  'server/test/services-booking-rules.test.ts',
]

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts'],
          setupFiles: ['app/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // The operator console: its own components (Element Plus on demand, without styles in tests).
        plugins: [vue(), Components({ dirs: [], resolvers: [ElementPlusResolver({ importStyle: false })], dts: false })],
        test: {
          name: 'console',
          environment: 'happy-dom',
          include: ['console/**/*.test.ts'],
          server: { deps: { inline: ['element-plus'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          // Sign-in, registration and password tests run the deliberately slow password hash many times; with
          // every test file running in parallel, five seconds is too little on a busy machine.
          testTimeout: 20_000,
          include: ['server/test/**/*.test.ts'],
          env: { TEST_ENGINE: 'sqlite' },
        },
      },
      {
        // The same server tests again on PostgreSQL, on a throwaway server the run starts itself.
        test: {
          name: 'server-pg',
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
          include: ['server/test/**/*.test.ts'],
          // These start PostgreSQL servers of their own, or are about SQLite files alone.
          exclude: [...SQLITE_OR_OWN_SERVER],
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test/setup/postgres.ts'],
        },
      },
      {
        // Several instances behind the balancer, on PostgreSQL: npm run test:cluster.
        test: {
          name: 'cluster',
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 240_000,
          include: ['e2e/cluster/**/*.test.ts'],
          fileParallelism: false,
        },
      },
    ],
  },
})
