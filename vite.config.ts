import { defineConfig, type Plugin } from 'vite'
import { build } from 'esbuild'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { legibleText } from './src/styles/legible.ts'

/**
 * Puts the early requests of the home tab (src/platform/web/early.ts) inline
 * into the page's head, bundled on its own, so they leave while the app's code
 * is still downloading. It comes after the tag of the app's code, so the parser
 * has asked for that before it stops to run this script, and before the
 * stylesheet, which it would otherwise wait for.
 */
function earlyRequests(): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'qv-early-requests',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => {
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
        const script = `<script>${result.outputFiles[0].text}</script>\n    `
        // Before the stylesheet: an inline script after one would wait for it to arrive.
        const at = html.search(/<link rel="stylesheet"/)
        return at < 0 ? html.replace('</head>', `${script}</head>`) : html.slice(0, at) + script + html.slice(at)
      },
    },
  }
}

/**
 * Vant ships its icon font inside its stylesheet as a data address, which made the
 * font a third of the first screen's CSS. Here the font becomes a file of its own,
 * fetched only once a screen draws one of its icons (the first screen uses none).
 */
function iconFontAsFile(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.qv/vant-icon.woff2', import.meta.url))
  return {
    name: 'qv-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!inline) return
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(inline[1], 'base64'))
      const address = relative(dirname(id.split('?')[0]), fontFile).split(sep).join('/')
      return { code: code.replace(inline[0], `url(${address})`), map: null }
    },
  }
}

/**
 * Everything in the first chunk runs while the first screen is drawn. This hint
 * lets Chromium (and the Android web view) compile all of it on a background
 * thread while it downloads, instead of function by function on the main thread
 * as each is first called; other engines read a comment. It is written into the
 * file once the bundle is out, as the bundler drops comments from its output.
 */
function compileFirstChunkEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'qv-compile-first-chunk-eagerly',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const file = join(options.dir!, chunk.fileName)
        writeFileSync(file, HINT + readFileSync(file, 'utf8'))
        // the code moved down one line
        const map = `${file}.map`
        if (existsSync(map)) {
          const parsed = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string }
          writeFileSync(map, JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }))
        }
      }
    },
  }
}

/**
 * A production bundle without the signing key would have every call refused with
 * "请求签名错误"; the build stops instead, saying how to build for the local service.
 */
function requireSigningKey(): Plugin {
  return {
    name: 'qv-require-signing-key',
    apply: 'build',
    configResolved(config) {
      if (config.mode === 'production' && !config.env.VITE_AES_KEY) {
        throw new Error(
          'No VITE_AES_KEY for a production build: set VITE_AES_KEY (and VITE_SERVICE_ROOT) to the service\'s values, or run `npm run build:local` to build for the local service.',
        )
      }
    },
  }
}

export default defineConfig({
  // <van-*> tags in templates bring in just that component and its styles.
  plugins: [requireSigningKey(), iconFontAsFile(), vue(), earlyRequests(), compileFirstChunkEagerly(), Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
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
    modulePreload: {
      // Preloading is a hint: where it is missing (older iOS) the imports still load in order.
      polyfill: false,
      // What the first chunk loads later (platform helpers, the screen table, deferred
      // home panels) fetches its own imports when it runs: the list of every shared
      // chunk's name would otherwise ride in the first chunk. Later chunks keep their
      // preloads, and every stylesheet is still loaded with its chunk.
      resolveDependencies: (_file, deps, { hostId }) => (/(^|\/)index-[^/]+\.js$/.test(hostId) ? [] : deps),
    },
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
