import { build, defineConfig } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { shellWorker } from './app/worker/plugin'
import { precompress } from './vite-precompress'

const apiPrefixes = ['/index', '/user', '/trends', '/service', '/company', '/push', '/dev', '/assets', '/uploads', '/activity', '/news', '/zooms', '/qrcode', '/management']
const devServer = process.env.DEV_API ?? 'http://127.0.0.1:8081'

/**
 * The component library's icon font, out of the stylesheet that blocks the first paint: its stylesheet
 * carries the font inlined (about 27 KB gz of the critical CSS) and names a copy on a third-party CDN after
 * it. The inlined font becomes a file of its own, preloaded from the page beside the entry script, so it is
 * usually in before the first icon is drawn. Its glyphs are icons, not text: with font-display block an icon
 * stays blank until the font is in, where a fallback font would draw an empty box in its place for a moment
 * (a page the server drew paints before the font has come).
 * The CDN copy goes: the app never needs it, and fetching it would tell that CDN who opens the app (the
 * content policy blocks it anyway).
 */
function iconFontApart(): Plugin {
  const remoteFont = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g
  const inlinedFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url))
  const fontFile = join(fontDir, 'vant-icon.woff2')
  let base = '/'
  return {
    name: 'icon-font-apart',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null
      let css = code.replace(remoteFont, '')
      const inlined = inlinedFont.exec(css)
      if (inlined) {
        mkdirSync(fontDir, { recursive: true })
        writeFileSync(fontFile, Buffer.from(inlined[1], 'base64'))
        const url = relative(dirname(id), fontFile).split(sep).join('/')
        css = css.replace(inlined[0], `url(${url})`).replace(/(font-family:vant-icon;[^}]*?)font-display:auto/, '$1font-display:block')
      }
      return css === code ? null : { code: css, map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.values(ctx.bundle ?? {}).find((file) => /vant-icon-[^/]*\.woff2$/.test(file.fileName))
        if (!font) return []
        return [{ tag: 'link', attrs: { rel: 'preload', href: base + font.fileName, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }]
      },
    },
  }
}

/**
 * The first screen's chunks (the app's own, the root window and the home tab) named in the page itself, so the
 * browser fetches them beside the entry script instead of after running it: one round trip less before anything
 * shows. (A page the server drew holds these names back until it has painted.)
 * Their stylesheets are fetched early too, without holding back the paint. At low priority, so they take no
 * bandwidth from the stylesheet and the entry script that the first paint waits for.
 */
function firstScreenPreloads(modules: string[]): Plugin {
  let base = '/'
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((file) => file.type === 'chunk')
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = byName.get(fileName)
          if (!chunk || chunk.isEntry || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        for (const module of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId !== null && c.facadeModuleId.endsWith(module))
          if (!chunk) throw new Error(`first-screen-preloads: no chunk for ${module}`)
          visit(chunk.fileName)
        }
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', fetchpriority: 'low', href: base + file }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', fetchpriority: 'low', href: base + file }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

const appRoot = fileURLToPath(new URL('./app', import.meta.url))
const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) }
/** What turns the app's sources into code, for the browser's build and the server's alike. */
const appPlugins = () => [vue(), Components({ resolvers: [VantResolver()], dts: false })]

/**
 * After the browser's build, the same screens built for the server, which draws the first screen into the
 * page with them. Beside the client's folder, not in it: nothing in it is for browsers.
 */
function firstScreenRenderer(entry: string, outDir: string): Plugin {
  return {
    name: 'first-screen-renderer',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    async closeBundle() {
      await build({
        configFile: false,
        root: appRoot,
        resolve: { alias },
        plugins: appPlugins(),
        logLevel: 'warn',
        // One file the server imports as it is, with the component library and Vue inside.
        ssr: { noExternal: true },
        publicDir: false,
        build: { ssr: entry, outDir, emptyOutDir: true, target: 'node20', rollupOptions: { output: { codeSplitting: false } } },
      })
    },
  }
}

/** The service worker and the public files the offline shell shows (the tab icon, the install manifest). */
const SHELL_WORKER = {
  fileName: 'sw.js',
  publicFiles: ['favicon.svg', 'manifest.webmanifest', 'icons/icon.svg', 'icons/icon-192.png', 'icons/icon-512.png', 'icons/icon-maskable-512.png'],
}

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: '/',
  resolve: { alias },
  plugins: [...appPlugins(), iconFontApart(), firstScreenPreloads(['/src/start.ts', '/src/core/root/RootWindow.vue', '/src/home/HomeTabFrame.vue']), shellWorker(SHELL_WORKER), precompress(), firstScreenRenderer('src/prerender.ts', '../dist-ssr')],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
    manifest: true,
    // Hashed output lives apart from the server's own pictures under /assets.
    assetsDir: 'static',
  },
  server: {
    proxy: Object.fromEntries(apiPrefixes.map((p) => [p, { target: devServer, changeOrigin: true }])),
  },
})
