// npm start: install what is missing, build the client if it is not built, run the server.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureBuilt, ensureInstalled, root } from './lib.mjs'

ensureInstalled()
ensureBuilt()
// on the embedded demo database a newcomer gets everything needed to try it (the server itself
// refuses the demo endpoints with NODE_ENV=production or a DATABASE_URL, and says so)
const demo = process.env.DEMO_ENDPOINTS ?? '1'
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEMO_ENDPOINTS: demo },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
