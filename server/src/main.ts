import { buildApp } from './app.js'
import { openDatabase, type Database } from './db/database.js'
import { PostgresStore } from './db/store/index.js'
import { postgresFanout, type Fanout } from './services/fanout.js'
import { startFileMaintenance } from './services/fileStore.js'
import { demoLines, loadSettings } from './settings.js'

const SHUTDOWN_GRACE_MS = 10_000

async function main(): Promise<void> {
  const settings = loadSettings()
  // the company's PostgreSQL when DATABASE_URL names one (several processes may serve it, and hear
  // each other's pushes and payment notices through it); else the embedded file
  let db: Database | undefined
  let store: PostgresStore | undefined
  let fanout: Fanout | undefined
  // the fan-out listens before the app exists: what it has to say goes to the app's log once there is one
  let warn = (obj: object, msg: string) => console.warn(msg, obj)
  const closeDatabase = async () => {
    await fanout?.close()
    await store?.close()
    db?.close()
  }
  try {
    if (settings.DATABASE_URL !== '') {
      store = PostgresStore.open(settings.DATABASE_URL, {
        poolSize: settings.DB_POOL_SIZE,
        statementTimeoutMs: settings.DB_STATEMENT_TIMEOUT_MS,
      })
      fanout = await postgresFanout(settings.DATABASE_URL, { warn: (obj, msg) => warn(obj, msg) })
    } else db = openDatabase(settings.DB_FILE)
  } catch (error) {
    await closeDatabase()
    throw error
  }
  const app = await buildApp({ settings, db, store, fanout, logger: { level: settings.LOG_LEVEL } }).catch(
    async (error: unknown) => {
      await closeDatabase()
      throw error
    },
  )

  warn = (obj, msg) => app.log.warn(obj, msg)
  const stopSweeps = await startFileMaintenance(app)

  let stopping = false
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return
    stopping = true
    stopSweeps()
    app.log.info({ signal }, 'shutting down')
    // a connection that will not let go must not keep the process alive forever
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref()
    app
      .close()
      .then(closeDatabase)
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      })
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  try {
    await app.listen({ host: settings.HOST, port: settings.PORT })
  } catch (error) {
    await app.close()
    await closeDatabase()
    throw error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : settings.PORT
  // scripts wait for this exact line and read the port from it
  console.log(`Varenta物业 running at http://localhost:${port}/`)
  console.log(demoLines(settings, `http://localhost:${port}`).join('\n'))
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
