/*
 * Runs the `*.test.ts` files under src, server and scripts in Node, compiling Vue components on
 * the way; tests/e2e matches none of these patterns.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * Absolute picture addresses in templates stay plain strings instead of becoming imports, and the
 * fixed TZ keeps local-time results independent of the host's zone.
 */
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    benchmark: { include: ['src/**/*.bench.ts', 'server/**/*.bench.ts'] },
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    env: { TZ: 'Asia/Shanghai', VITE_TEST_HOOKS: '1' },
    globalSetup: ['scripts/ensure-region.ts'],
  },
})
