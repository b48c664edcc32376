// npm run dev: the server on port 8081 (restarted when its sources change), Vite's dev server of the phone app
// (port 5173), which proxies the API paths to it, and the operator console's (port 5174, at /console/), which
// proxies /console/api to it. Arguments go to both Vite servers (npm run dev -- --host).
import { bin, node, supervise } from './lib.mjs'

const server = node([bin('tsx/dist/cli.mjs'), 'watch', '--clear-screen=false', 'server/src/main.ts'], {
  PORT: '8081',
  HOST: process.env.HOST ?? '127.0.0.1',
  DEMO: process.env.DEMO ?? '1',
})
const vite = node([bin('vite/bin/vite.js'), ...process.argv.slice(2)])
const consoleVite = node([bin('vite/bin/vite.js'), '--config', 'console/vite.config.ts', ...process.argv.slice(2)])
supervise([server, vite, consoleVite])
