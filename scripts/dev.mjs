// npm run dev: the reference server on PORT (8080) and the client with hot reload in front of it.
import { spawn } from 'node:child_process'
import { ensureInstalled, root, startServer } from './lib.mjs'

ensureInstalled()
const port = process.env.PORT ?? '8080'
const server = await startServer({ PORT: port, HOST: '0.0.0.0' }, { quiet: false })
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--config', 'app/vite.config.ts', '--host'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_DEV_API: server.url },
})
const stop = async () => {
  vite.kill('SIGTERM')
  await server.stop()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
vite.on('exit', stop)
