import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const apiPrefixes = ['/index', '/user', '/trends', '/service', '/company', '/push', '/dev', '/assets', '/uploads', '/activity', '/news', '/zooms', '/qrcode']
const devServer = process.env.DEV_API ?? 'http://127.0.0.1:8081'

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: '/',
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
    manifest: true,
  },
  server: {
    proxy: Object.fromEntries(apiPrefixes.map((p) => [p, { target: devServer, changeOrigin: true }])),
  },
})
