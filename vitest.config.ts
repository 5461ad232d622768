import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  // <van-*> tags in templates bring in just that component and its styles.
  plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['tests/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    environment: 'node',
    setupFiles: ['tests/support/setup.ts'],
    // The first test of a file that opens a screen transforms that screen's whole
    // module graph (Vant inlined) on the spot: 3.3 s alone for the order
    // confirmation, over 5 s while every worker of a full run is busy.
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
})
