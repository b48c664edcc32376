import { defineConfig } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { shellWorker } from './app/worker/plugin'

const apiPrefixes = ['/index', '/user', '/trends', '/service', '/company', '/push', '/dev', '/assets', '/uploads', '/activity', '/news', '/zooms', '/qrcode', '/management']
const devServer = process.env.DEV_API ?? 'http://127.0.0.1:8081'

/**
 * Writes .br and .gz beside every text file of the build, so the server hands browsers the compressed copy
 * without compressing on each request.
 */
function precompress(): Plugin {
  const compressible = /\.(js|css|html|svg|json)$/
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name)
          return statSync(path).isDirectory() ? walk(path) : [path]
        })
      for (const file of walk(outDir)) {
        if (!compressible.test(file) || statSync(file).size < 1024) continue
        const content = readFileSync(file)
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/**
 * The component library's icon font names a copy on a third-party CDN after its inlined one. The app never
 * needs it, and fetching it would tell that CDN who opens the app (the content policy blocks it anyway).
 */
function noRemoteIconFont(): Plugin {
  const remoteFont = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g
  return {
    name: 'no-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('at.alicdn.com')) return null
      return { code: code.replace(remoteFont, ''), map: null }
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
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), noRemoteIconFont(), shellWorker(SHELL_WORKER), precompress()],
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
