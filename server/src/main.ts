import { buildApp } from './app.js'
import { openDatabase } from './db/database.js'
import { startFileMaintenance } from './services/fileStore.js'
import { demoLines, loadSettings } from './settings.js'

const SHUTDOWN_GRACE_MS = 10_000

async function main(): Promise<void> {
  const settings = loadSettings()
  if (settings.DATABASE_URL !== '') {
    // the PostgreSQL store takes migrations and copies (npm run db:copy); the request handlers still
    // read the embedded file, and a server must not seem to run on a database it does not use
    throw new Error('DATABASE_URL is set, but this build serves requests from the embedded database only (DB_FILE)')
  }
  const db = openDatabase(settings.DB_FILE)
  const app = await buildApp({ settings, db, logger: { level: settings.LOG_LEVEL } }).catch((error: unknown) => {
    db.close()
    throw error
  })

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
      .then(() => {
        db.close()
        process.exit(0)
      })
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
    db.close()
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
