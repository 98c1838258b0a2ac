// A small local load balancer for trying several server processes on one database: each request
// (and each socket upgrade) goes to the next process in turn, as a round-robin balancer in front of
// a company's servers would send it. For the two-process journey and the scale bench, not for
// production.
//
//   node scripts/balancer.mjs 8080 http://127.0.0.1:3001 http://127.0.0.1:3002
import { createServer, request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { fileURLToPath } from 'node:url'

/**
 * Starts a balancer on `port` (0: any free one); resolves to its address and a close. `choose(req,
 * upgrade)` may name the process (its index) for a request, as a journey pins one to a process;
 * anything it leaves (undefined) goes round.
 */
export function startBalancer(targets, port = 0, { host = '127.0.0.1', choose = () => undefined } = {}) {
  const upstreams = targets.map((t) => new URL(t))
  let next = 0
  /** which process answered each request, in order: the journey checks both took part */
  const served = []
  const pick = (req, upgrade) => {
    let i = choose(req, upgrade)
    if (i === undefined) {
      i = next
      next = (next + 1) % upstreams.length
    }
    served.push(i)
    return upstreams[i]
  }

  const server = createServer((req, res) => {
    const to = pick(req, false)
    const upstream = httpRequest(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' })
      res.end('bad gateway')
    })
    req.pipe(upstream)
  })

  // a socket upgrade is passed through as bytes: the request line and headers, then both ways
  server.on('upgrade', (req, socket, head) => {
    const to = pick(req, true)
    const upstream = connect(Number(to.port), to.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`)
      if (head.length > 0) upstream.write(head)
      upstream.pipe(socket)
      socket.pipe(upstream)
    })
    const drop = () => {
      upstream.destroy()
      socket.destroy()
    }
    upstream.on('error', drop)
    socket.on('error', drop)
    upstream.on('close', () => socket.end())
    socket.on('close', () => upstream.end())
  })

  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      const address = server.address()
      resolve({
        url: `http://${host}:${address.port}`,
        served,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.()
            server.close(() => done())
          }),
      })
    })
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [port, ...targets] = process.argv.slice(2)
  if (!port || targets.length === 0) {
    console.error('usage: node scripts/balancer.mjs PORT http://host:port [http://host:port …]')
    process.exit(2)
  }
  const balancer = await startBalancer(targets, Number(port))
  console.log(`balancing ${targets.join(', ')} at ${balancer.url}/`)
}
