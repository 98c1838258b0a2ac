// A throw-away PostgreSQL cluster for tests and benches: initdb into a temporary folder, start it on a
// free port, hand back its address, remove it all when stopped. Uses the machine's PostgreSQL
// binaries (Debian's postgresql package); as root the cluster runs as the postgres user, since the
// server refuses to run as root.
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** The folder of initdb/pg_ctl, or undefined when PostgreSQL is not installed. */
export function postgresBin() {
  const base = '/usr/lib/postgresql'
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions[0]) return join(base, versions[0], 'bin')
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' })
  return which.status === 0 ? join(which.stdout.trim(), '..') : undefined
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0

function runAs(bin, args) {
  const r = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', bin, ...args], { encoding: 'utf8' })
    : spawnSync(bin, args, { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`${bin} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`)
  return r.stdout
}

/**
 * Starts a cluster; resolves to `{ url, stop }`. `url` names database `postgres` as user `postgres`
 * (trust on the loopback only).
 */
export async function startCluster({ bin = postgresBin() } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)')
  const dir = mkdtempSync(join(tmpdir(), 'varenta-pg-'))
  chmodSync(dir, 0o777)
  const data = join(dir, 'data')
  if (asRoot) spawnSync('chown', ['postgres', dir])
  runAs(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale', '--no-sync'])
  const port = await freePort()
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ')
  runAs(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'])
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      runAs(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop, dir }
}

// `node scripts/pg.mjs -- <command…>`: runs the command with DATABASE_URL (and TEST_DATABASE_URL)
// set to a fresh cluster, then removes the cluster.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2).filter((a, i) => !(i === 0 && a === '--'))
  const cluster = await startCluster()
  const cleanup = () => cluster.stop()
  process.on('SIGINT', () => {
    cleanup()
    process.exit(130)
  })
  let status = 0
  try {
    if (args.length === 0) {
      console.log(cluster.url)
      await new Promise((resolve) => process.on('SIGTERM', resolve))
    } else {
      const r = spawnSync(args[0], args.slice(1), {
        stdio: 'inherit',
        env: { ...process.env, TEST_DATABASE_URL: cluster.url },
      })
      status = r.status ?? 1
    }
  } finally {
    cleanup()
  }
  process.exit(status)
}
