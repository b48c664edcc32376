// npm run dev: the server on port 8081 (restarted when its sources change) and Vite's dev server, which
// proxies the API paths to it. Arguments go to Vite (npm run dev -- --host).
import { bin, node, supervise } from './lib.mjs'

const server = node([bin('tsx/dist/cli.mjs'), 'watch', '--clear-screen=false', 'server/src/main.ts'], {
  PORT: '8081',
  HOST: process.env.HOST ?? '127.0.0.1',
  DEMO: process.env.DEMO ?? '1',
})
const vite = node([bin('vite/bin/vite.js'), ...process.argv.slice(2)])
supervise([server, vite])
