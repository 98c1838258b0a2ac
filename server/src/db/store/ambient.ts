import { AsyncLocalStorage } from 'node:async_hooks'
import type { Params, RunResult, Store } from './types.js'

/** The transaction a piece of work runs in, while it runs. */
interface Open {
  tx: Store
  live: boolean
}

/**
 * The server's store: repositories are made once with it, and each call finds the transaction it is
 * made from (the async context of a `transaction` callback), else goes to the pool. So a service can
 * wrap several repositories' calls in one transaction without handing a connection down. Work still
 * running after its transaction ended (a notice sent on the side) goes to the pool, never into a
 * finished transaction.
 */
export class AmbientStore implements Store {
  private readonly open = new AsyncLocalStorage<Open>()

  constructor(readonly root: Store) {}

  get dialect() {
    return this.root.dialect
  }

  /** true inside a transaction of this store */
  get inTransaction(): boolean {
    return this.open.getStore()?.live === true
  }

  private here(): Store {
    const open = this.open.getStore()
    return open?.live ? open.tx : this.root
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.here().all<T>(sql, params)
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.here().get<T>(sql, params)
  }

  value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.here().value<T>(sql, params)
  }

  values<T>(sql: string, params?: Params): Promise<T[]> {
    return this.here().values<T>(sql, params)
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    return this.here().run(sql, params)
  }

  insert(sql: string, params?: Params): Promise<number> {
    return this.here().insert(sql, params)
  }

  exec(sql: string): Promise<void> {
    return this.here().exec(sql)
  }

  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return this.here().transaction(async (tx) => {
      const open: Open = { tx, live: true }
      try {
        return await this.open.run(open, () => work(this))
      } finally {
        open.live = false
      }
    })
  }

  close(): Promise<void> {
    return this.root.close()
  }
}
