// The operator console's build: its own page and files under /console/, written to dist-console/ beside the
// phone app's dist/, so the phone app's service worker, its precache and its size budget never see them.
//   vite build --config console/vite.config.ts      (npm run build builds both clients)
//   vite --config console/vite.config.ts            (npm run dev runs it beside the app's dev server)
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from '../vite-precompress'

const devServer = process.env.DEV_API ?? 'http://127.0.0.1:8081'
const consoleRoot = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root: consoleRoot,
  base: '/console/',
  publicDir: 'public',
  plugins: [
    vue(),
    // Element Plus on demand: each component with its own styles, typed in templates by the written list.
    Components({ dirs: [], resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: fileURLToPath(new URL('./src/components.d.ts', import.meta.url)) }),
    precompress(),
  ],
  build: {
    outDir: fileURLToPath(new URL('../dist-console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
    // Hashed output, cached for good by the server.
    assetsDir: 'static',
  },
  server: {
    port: 5174,
    strictPort: true,
    proxy: { '/console/api': { target: devServer, changeOrigin: true } },
  },
})
