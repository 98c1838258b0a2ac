// Shared by the start, test, e2e and bench scripts.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from this script's own location, so the paths hold whatever directory the command is
 * started from.
 */
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const distIndex = join(root, 'dist', 'app', 'index.html')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/**
 * Blocks until the command ends and returns its exit code. A command that cannot be started
 * throws; one ended by a signal has no status and counts as 1. An env in opts replaces the whole
 * environment, which is why callers spread process.env into it.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  if (r.error) throw r.error
  return r.status ?? 1
}

/**
 * Returns only on success; otherwise the whole script exits with the command's own code, so
 * callers can simply list their steps.
 */
export function mustRun(cmd, args, opts) {
  const status = run(cmd, args, opts)
  if (status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${status})`)
    process.exit(status)
  }
}

/** Installs the packages when node_modules is missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  // npm rewrites the marker when it installs, so its time stands for the last install; equal times
  // count as up to date.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('› installing packages (npm ci)…')
  // npm ci refuses a lockfile that disagrees with package.json, so a plain install is tried next,
  // and only its failure ends the script.
  if (run(npm, ['ci', '--no-audit', '--no-fund']) !== 0) mustRun(npm, ['install', '--no-audit', '--no-fund'])
}

/**
 * Walks the tree and returns the latest file time in milliseconds, or 0 for a tree without files.
 */
function newestMtime(dir) {
  let newest = 0
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, name.name)
    newest = Math.max(newest, name.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs)
  }
  return newest
}

/** Builds the client when there is no build, or (with `whenStale`) when a source is newer than it. */
export function ensureBuilt({ whenStale = false } = {}) {
  if (existsSync(distIndex)) {
    if (!whenStale) return
    const built = statSync(distIndex).mtimeMs
    const sources = Math.max(newestMtime(join(root, 'app')), newestMtime(join(root, 'contract')))
    // A source saved at 10:05 against a build from 10:00 goes on to the rebuild; equal times do
    // not.
    if (sources <= built) return
  }
  console.log('› building the client…')
  mustRun(npm, ['run', 'build', '--silent'])
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    // An empty PATH entry is skipped, since joining it would give a bare name looked up in the
    // current directory.
    if (dir && existsSync(p)) return p
  }
  return undefined
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  // A set CHROMIUM_PATH decides alone: if nothing is there, the search does not fall back to PATH,
  // and ensureChromium can name the bad setting.
  if (set) return existsSync(set) ? set : undefined
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(name)
    if (p) return p
  }
  return undefined
}

/** Finds a Chromium, installing Debian's package as root where apt is there; else explains and exits. */
export function ensureChromium() {
  let found = findChromium()
  if (found) return found
  // Checked before installing, because a new package would not help while the variable still
  // points elsewhere.
  if (process.env.CHROMIUM_PATH) {
    console.error(`✗ CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", but there is no file there.`)
    process.exit(1)
  }
  // Whether the user is root, hiding the module's root path inside this function. Where getuid
  // does not exist, as on Windows, it is false.
  const root = process.getuid?.() === 0
  if (root && onPath('apt-get')) {
    console.log('› installing Chromium (apt-get install chromium)…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    // Uses run, not mustRun: if apt fails, the second lookup finds nothing and the message below
    // explains what to do.
    run('apt-get', ['update'], { env })
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env })
    found = findChromium()
    if (found) return found
  }
  console.error(
    '✗ The browser tests need Chromium, and none was found.\n' +
      '  Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
  process.exit(1)
}

/** Flags for a quiet headless Chromium on a machine without outside network. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * Starts the reference server and resolves once it listens.
 * env: extra settings (PORT 0 picks a free port). Resolves { url, port, stop }.
 */
export function startServer(env = {}, { quiet = true } = {}) {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const onData = (chunk) => {
      const text = chunk.toString()
      if (!quiet) process.stdout.write(text)
      out += text
      const m = /running at (http:\/\/[^\s/]+:(\d+))\//.exec(out)
      if (m) {
        child.stdout.off('data', onData)
        // Keeps draining the pipe without a listener; a full one could block the server on its
        // next write.
        if (quiet) child.stdout.resume()
        resolveStart({
          url: m[1].replace('localhost', '127.0.0.1'),
          port: Number(m[2]),
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done()
              // Listens before sending the signal, so the promise resolves once the process has
              // really ended.
              child.once('exit', () => done())
              child.kill('SIGTERM')
            }),
        })
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (c) => {
      out += c.toString()
      if (!quiet) process.stderr.write(c)
    })
    // Once the promise has resolved this reject does nothing, so a normal stop raises no error.
    // Before that, the error carries the output of both streams.
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)))
  })
}
