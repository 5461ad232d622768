import { defineConfig, type Plugin } from 'vite'
import { build } from 'esbuild'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { legibleText } from './src/styles/legible'

/**
 * Puts the early requests of the home tab (src/platform/web/early.ts) inline
 * into the page's head, bundled on its own, so they leave while the app's code
 * is still downloading.
 */
function earlyRequests(): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'qv-early-requests',
    configResolved(config) {
      env = config.env
    },
    async transformIndexHtml() {
      const result = await build({
        entryPoints: [fileURLToPath(new URL('./src/platform/web/early.ts', import.meta.url))],
        bundle: true,
        write: false,
        format: 'iife',
        minify: true,
        target: 'es2020',
        alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
        define: { 'import.meta.env': JSON.stringify(env) },
        logLevel: 'silent',
      })
      return [{ tag: 'script', children: result.outputFiles[0].text, injectTo: 'head-prepend' }]
    },
  }
}

export default defineConfig({
  // <van-*> tags in templates bring in just that component and its styles.
  plugins: [vue(), earlyRequests(), Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Every component is written with setup: the options API and the devtools hooks stay out of the code.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // Px text sizes, line heights and light colours become switchable by the large-text look (src/styles/elder.css).
  css: { postcss: { plugins: [legibleText()] } },
  base: './',
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/stand-in': 'http://127.0.0.1:8080',
      '/mob': 'http://127.0.0.1:8080',
      '/pics': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
})
