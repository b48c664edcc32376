// npm run cluster: three server instances (or --instances N) on one throwaway PostgreSQL database behind
// HAProxy, in demo mode like npm start, until Ctrl-C, which stops everything and removes the temporary files.
// --engine sqlite puts the instances on one shared SQLite file instead.
import { parseArgs } from 'node:util'
import { ensureClientBuilt, startCluster } from './cluster-lib.mjs'

function options() {
  const { values } = parseArgs({
    options: {
      instances: { type: 'string', default: '3' },
      port: { type: 'string', default: process.env.PORT ?? '' },
      engine: { type: 'string', default: 'postgres' },
      help: { type: 'boolean', default: false },
    },
  })
  if (values.help) {
    console.log('npm run cluster -- [--instances N] [--port P] [--engine postgres|sqlite]')
    process.exit(0)
  }
  const instances = Number(values.instances)
  if (!Number.isInteger(instances) || instances < 1 || instances > 32) throw new Error('--instances must be a whole number from 1 to 32')
  const port = values.port === '' ? undefined : Number(values.port)
  if (port !== undefined && (!Number.isInteger(port) || port < 1 || port > 65535)) throw new Error('--port must be a port number')
  if (values.engine !== 'postgres' && values.engine !== 'sqlite') throw new Error('--engine must be postgres or sqlite')
  return { instances, port, engine: values.engine }
}

async function main() {
  const { instances, port, engine } = options()
  ensureClientBuilt()
  console.log(`Starting ${instances} instance${instances === 1 ? '' : 's'} on ${engine === 'postgres' ? 'a temporary PostgreSQL database' : 'one SQLite file'}...`)
  const cluster = await startCluster({ instances, port, engine, host: process.env.HOST || '0.0.0.0', log: (line) => console.log(line) })
  let stopping = false
  const stop = (signal) => {
    // A terminal's Ctrl-C reaches the children too; stop them in order once.
    if (stopping) return
    stopping = true
    console.log(`\n${signal}: stopping the balancer, the instances and the database...`)
    cluster.stop().then(
      () => process.exit(0),
      (error) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))
  cluster.balancer.on('exit', () => {
    if (!stopping) {
      console.error('The balancer ended; stopping the cluster.')
      stop('balancer gone')
    }
  })
  console.log(`\nPark community cluster on ${cluster.url} (demo mode), balancing over:`)
  for (const instance of cluster.instances) console.log(`  ${instance.name}  ${instance.url}  pid ${instance.pid}`)
  if (cluster.postgres) console.log(`Database: ${cluster.postgres.urlOf('park')}`)
  console.log('Ctrl-C stops everything and removes the temporary files.\n')
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
