import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync, brotliCompressSync, constants as zlib } from 'node:zlib'
import type { Plugin } from 'vite'

const root = fileURLToPath(new URL('.', import.meta.url))
// Vant inlines its icon font into the stylesheet (and falls back to a CDN): 34 KB on the critical
// path and a request that fails offline. Serve it as our own file instead, fetched only when an icon
// is drawn.
function vantIconFont(): Plugin {
  const FONT = 'fonts/vant-icon.woff2'
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return
      const face = /src:url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)[^;}]*/.exec(code)
      if (!face) return
      mkdirSync(`${root}public/fonts`, { recursive: true })
      writeFileSync(`${root}public/${FONT}`, Buffer.from(face[1]!, 'base64'))
      return code.replace(face[0], `src:url(/${FONT}) format("woff2")`)
    },
  }
}

// Precompressed copies beside each text asset; the server sends them to browsers that accept them.
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(opts, bundle) {
      for (const name of Object.keys(bundle)) {
        // .wasm too: the scanner's decoder is 946 KB as it is, 403 KB gzipped
        if (!/\.(js|css|html|svg|webmanifest|json|wasm)$/.test(name)) continue
        const file = `${opts.dir}/${name}`
        const data = readFileSync(file)
        if (data.length < 1024) continue
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

// The device SQL screen's engine (sql.js) is WebAssembly, precached with the rest of the app and
// fetched by the page only when that screen opens a database; its compressed copies more than halve
// what the offline shell downloads for it.
function sqlWasm(): Plugin {
  return {
    name: 'sql-wasm',
    apply: 'build',
    writeBundle(opts, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!/(^|\/)sql-wasm[^/]*\.wasm$/.test(name)) continue
        const file = `${opts.dir}/${name}`
        const data = readFileSync(file)
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

// The entry screen's code is asked for by the page itself, in the same round trip as the start-up
// script, instead of after that script has run: its chunks and styles as preloads in index.html.
function preloadEntryScreen(entry: string): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const screen = chunks.find((c) => c.facadeModuleId === entry)
        if (!screen) throw new Error(`the entry screen ${entry} is not a chunk of its own`)
        const start = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          const c = chunks.find((x) => x.fileName === name)
          if (!c || js.has(name) || start.has(name)) return
          js.add(name)
          c.viteMetadata?.importedCss.forEach((f) => css.add(f))
          c.imports.forEach(visit)
        }
        visit(screen.fileName)
        return [
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `./${f}` },
            injectTo: 'head' as const,
          })),
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${f}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

// The start-up styles (4 KB compressed) inside index.html: a stylesheet of their own would hold the
// splash back by one more round trip. Only where nothing in them is relative to assets/.
function inlineStartStyles(): Plugin {
  return {
    name: 'inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = ctx.bundle?.[file]
            if (asset?.type !== 'asset') return tag
            const css = String(asset.source)
            return /url\((?!["']?(\/|data:))/.test(css) ? tag : `<style>${css}</style>`
          },
        )
      },
    },
  }
}

const apiTarget = process.env.VITE_DEV_API ?? 'http://localhost:8080'

export default defineConfig({
  root,
  base: './',
  resolve: { alias: { '@': `${root}src` } },
  plugins: [
    vantIconFont(),
    vue(),
    VitePWA({
      // our own worker (src/sw.ts): the precache, and the outbox sent by Background Sync
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Varenta物业',
        short_name: 'Varenta物业',
        description: '物业员工移动办公',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#4e8af7',
        background_color: '#4e8af7',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,webp,svg,ico,wasm,webmanifest,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // a classic worker: every browser that has service workers runs it
        rollupFormat: 'iife',
      },
    }),
    inlineStartStyles(),
    preloadEntryScreen(`${root}src/pages/index/login.vue`),
    precompress(),
    sqlWasm(),
  ],
  // every screen is written with <script setup>, Vant's components with setup(): no options API
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // the scanner's decoder worker imports the ZXing module, which splits into chunks of its own
  worker: { format: 'es' },
  build: {
    outDir: `${root}../dist/app`,
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: {
      '/api': { target: apiTarget, changeOrigin: true },
      '/ws': { target: apiTarget.replace(/^http/, 'ws'), ws: true },
      '/webSocket.ws': { target: apiTarget.replace(/^http/, 'ws'), ws: true },
      '^/dev/': { target: apiTarget, changeOrigin: true },
    },
  },
})
