/* eslint-disable @typescript-eslint/no-explicit-any */
import { describe, expect, it } from 'vitest'
import { createStorage, localStorageMirror, memoryBackend } from './storage'

describe('persistent storage', () => {
  // The rows 0, false and the empty list show that a stored falsy or empty value is not taken for
  // a missing key, which reads as ''. The mixed list has a record, a text, a number and null,
  // because each element must keep its own type.
  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 0],
    ['boolean', false],
    ['record', { id: 7, name: '张明远', nested: { a: [1, 2] } }],
    ['list', [{ id: 1 }, 'x', 3, null]],
    ['empty list', []],
  ])('keeps a %s with its type across a restart', async (_kind, value) => {
    const backend = memoryBackend()
    const s = await createStorage(backend)
    await s.set('k', value)
    // A second storage over the same backend stands for a restart: it knows nothing but what the
    // first one got stored.
    const again = await createStorage(backend)
    expect(again.get('k')).toEqual(value)
  })

  describe('by value', () => {
    // Functions rather than constants, so that `make()` still gives the untouched value to compare
    // with after `given` has been changed.
    const record = () => ({ icCard: 'A1', balance: 10, tags: ['x'] })
    const list = () => [
      { id: 1, done: false },
      { id: 2, done: false },
    ]
    // Each change reaches two levels: a field and the nested `tags`, or an element and the list
    // itself. A shallow copy would let the inner change through and fail the test.
    it.each([
      ['a record', record, (v: any) => ((v.balance = 99), v.tags.push('y'))],
      ['a list stored element by element', list, (v: any) => ((v[0].done = true), v.push({ id: 3 }))],
    ])('%s: changing the object given or the one read changes nothing stored', async (_n, make, change) => {
      const backend = memoryBackend()
      const s = await createStorage(backend)
      const given = make()
      await s.set('k', given)
      change(given)
      change(s.get('k'))
      expect(s.get('k')).toEqual(make())
      expect((await createStorage(backend)).get('k')).toEqual(make())
      // and a change written back is there, now and after a restart
      const read = s.get('k')
      change(read)
      await s.set('k', read)
      expect((await createStorage(backend)).get('k')).toEqual(read)
    })

    it('reads now what a restart reads: a date is kept as its text', async () => {
      const backend = memoryBackend()
      const s = await createStorage(backend)
      // JSON turns a Date into ISO text, and month 0 is January. Memory has to give that text
      // straight after the write; handing back a Date until the next restart would make the type
      // depend on when the key is read.
      await s.set('k', { at: new Date(Date.UTC(2026, 0, 2)) } as never)
      expect(s.get('k')).toEqual({ at: '2026-01-02T00:00:00.000Z' })
      expect((await createStorage(backend)).get('k')).toEqual(s.get('k'))
    })
  })

  it('reads a key never written as empty text', async () => {
    const s = await createStorage(memoryBackend())
    // The same '' that a stored empty text gives, so a caller cannot tell the two apart by `get`.
    expect(s.get('uinfo')).toBe('')
  })

  it('saving a long list writes only the elements that changed, and drops the cut-off tail', async () => {
    const backend = memoryBackend()
    const s = await createStorage(backend)
    const list = Array.from({ length: 500 }, (_, i) => ({ id: i, done: false }))
    await s.set('cache', list)
    // Reset here so that the first save of all 500 elements is not counted.
    backend.writes = 0
    await s.set(
      'cache',
      list.map((x) => (x.id === 42 ? { ...x, done: true } : x)),
    )
    expect(backend.writes).toBe(2) // the changed element and the list's head
    await s.set('cache', list.slice(0, 10))
    const again = await createStorage(backend)
    expect(again.get<unknown[]>('cache')).toHaveLength(10)
    // Ten elements and the list's head make 11 rows; the 490 elements cut off must not stay behind
    // in the store.
    expect([...backend.rows.keys()].length).toBe(11)
  })

  it('a write that cannot be stored is reported and leaves the previous value', async () => {
    const backend = memoryBackend()
    const s = await createStorage(backend)
    await s.set('cache', [1, 2, 3])
    backend.failNext = 1
    // Not awaited yet, because the next line has to read while the write is still under way.
    const write = s.set('cache', [1, 2, 3, 4])
    expect(s.get('cache')).toEqual([1, 2, 3, 4]) // reads see the new value at once…
    await expect(write).rejects.toMatchObject({ name: 'QuotaExceededError' })
    expect(s.get('cache')).toEqual([1, 2, 3]) // …and the old one once the write failed
    // The refused save is all or nothing: neither the fourth element nor a head that counts four
    // may have reached the disk.
    expect((await createStorage(backend)).get('cache')).toEqual([1, 2, 3])
  })

  it('a failed write does not undo a later one that succeeded', async () => {
    const backend = memoryBackend()
    const s = await createStorage(backend)
    backend.failNext = 1
    const first = s.set('k', 'a')
    // Begun before the first write is known to have failed. Undoing that one must not put back the
    // '' from before it, since 'b' is newer.
    const second = s.set('k', 'b')
    await expect(first).rejects.toBeTruthy()
    await second
    expect(s.get('k')).toBe('b')
  })

  it('removing a list removes its elements', async () => {
    const backend = memoryBackend()
    const s = await createStorage(backend)
    await s.set('l', [1, 2])
    await s.remove('l')
    expect(s.get('l')).toBe('')
    // Zero rows means that the head went together with both element rows.
    expect(backend.rows.size).toBe(0)
  })
})

describe('one element of a list', () => {
  // `houses(3)` gives h0, h1 and h2. The 50-character photo gives each element some bulk, which
  // the quota test below sets its limit against.
  const houses = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `h${i}`, photos: ['x'.repeat(50)] }))
  const ids = (s: { get<T>(k: string): T | '' }) =>
    (s.get<Array<{ id: string }>>('cache') as Array<{ id: string }>).map((h) => h.id)

  // Each row holds the operation, the number of records it may write and the order expected
  // afterwards. Appending is `setAt` with the index equal to the length, here 5. Removing h1 costs
  // two writes like the others, so h2, h3 and h4 keep their rows although their indexes drop by
  // one.
  it.each([
    [
      'replacing one',
      (s: Awaited<ReturnType<typeof createStorage>>) => s.setAt('cache', 2, { id: 'h2', photos: ['y'] }),
      2, // the element and the head, which counts the list's writes for the other tabs
      ['h0', 'h1', 'h2', 'h3', 'h4'],
    ],
    [
      'appending one',
      (s: Awaited<ReturnType<typeof createStorage>>) => s.setAt('cache', 5, { id: 'h5', photos: [] }),
      2,
      ['h0', 'h1', 'h2', 'h3', 'h4', 'h5'],
    ],
    [
      'removing one from the middle',
      (s: Awaited<ReturnType<typeof createStorage>>) => s.removeAt('cache', 1),
      2,
      ['h0', 'h2', 'h3', 'h4'],
    ],
  ])(
    '%s writes only what changed (%d records) and reads back in order after a restart',
    async (_case, op, records, order) => {
      const backend = memoryBackend()
      const s = await createStorage(backend)
      await s.set('cache', houses(5))
      backend.writes = 0
      await op(s)
      expect(backend.writes).toBe(records)
      expect(ids(s)).toEqual(order)
      const again = await createStorage(backend)
      expect(ids(again)).toEqual(order)
      // The ids alone would miss a wrong photo list, so the whole elements are compared between
      // memory and a restart.
      expect(again.get('cache')).toEqual(s.get('cache'))
    },
  )

  it('keeps a whole-list save right after elements were removed and added', async () => {
    const backend = memoryBackend()
    const s = await createStorage(backend)
    await s.set('cache', houses(4))
    await s.removeAt('cache', 0)
    // With h0 gone the list is h1, h2, h3, so index 3 is its end and this appends. The save below
    // then swaps h3 for 'changed' at index 2, on a list whose indexes no longer match the order in
    // which its elements were first stored.
    await s.setAt('cache', 3, { id: 'new', photos: [] })
    const list = s.get<unknown[]>('cache') as unknown[]
    await s.set('cache', [...list.slice(0, 2), { id: 'changed', photos: [] }, list[3]])
    expect(ids(await createStorage(backend))).toEqual(['h1', 'h2', 'changed', 'new'])
    // Four elements and the head; a sixth row would be a leftover of the removed h0 or the
    // replaced h3.
    expect(backend.rows.size).toBe(5)
  })

  it('hands out copies: changing what it returned changes nothing stored', async () => {
    const s = await createStorage(memoryBackend())
    await s.set('cache', houses(2))
    const h = s.getAt<{ id: string; photos: string[] }>('cache', 1)!
    h.photos.push('mutated')
    const given = { id: 'h9', photos: [] as string[] }
    const write = s.setAt('cache', 0, given)
    // Changed while the write is under way, so `setAt` has to take its copy when it is called and
    // not when it gets round to storing.
    given.photos.push('later')
    await write
    expect(s.getAt('cache', 1)).toEqual(houses(2)[1])
    expect(s.getAt('cache', 0)).toEqual({ id: 'h9', photos: [] })
  })

  it('a refused element write rejects and leaves that element and the rest as they were, in memory and on disk', async () => {
    const backend = memoryBackend()
    const s = await createStorage(backend)
    await s.set('cache', houses(3))
    // Leaves 100 above what is stored now: too little for a photo text of 500 characters, enough
    // for the last write, which puts 'small' in place of 50 characters. The limit stays on to the
    // end, so that write also shows that the refused one used up no room.
    backend.quota = backend.usage() + 100
    const write = s.setAt('cache', 1, { id: 'h1', photos: ['z'.repeat(500)] })
    await expect(write).rejects.toMatchObject({ name: 'QuotaExceededError' })
    expect(s.get('cache')).toEqual(houses(3))
    expect((await createStorage(backend)).get('cache')).toEqual(houses(3))
    await s.setAt('cache', 1, { id: 'h1', photos: ['small'] })
    expect(s.getAt('cache', 1)).toEqual({ id: 'h1', photos: ['small'] })
  })

  it('after a refused write followed by writes that went through, memory is what the disk holds', async () => {
    const backend = memoryBackend()
    const s = await createStorage(backend)
    await s.set('cache', houses(3))
    backend.failNext = 1
    const first = s.setAt('cache', 3, { id: 'lost', photos: [] })
    // Called while the append of 'lost' is still undecided. When that append fails, only its own
    // element may go; putting back the whole list as it was before would also undo 'kept'.
    const second = s.setAt('cache', 0, { id: 'kept', photos: [] })
    await expect(first).rejects.toBeTruthy()
    await second
    expect(ids(s)).toEqual(['kept', 'h1', 'h2'])
    expect(ids(await createStorage(backend))).toEqual(['kept', 'h1', 'h2'])
  })

  it('refuses an index past the end and reads a key holding no list as empty', async () => {
    const s = await createStorage(memoryBackend())
    // A key never written counts as a list of length 0, so index 1 is past its end, while index 0
    // is the end itself and starts the list below.
    await expect(s.setAt('cache', 1, 'x')).rejects.toBeInstanceOf(RangeError)
    // `mapList` gives an empty list here, where `get` would give ''.
    expect(s.mapList('cache', (e) => e)).toEqual([])
    expect(s.getAt('cache', 0)).toBeUndefined()
    await s.setAt('cache', 0, 'first')
    expect(s.get('cache')).toEqual(['first'])
  })

  it('reads lists written before elements had slots', async () => {
    const backend = memoryBackend([
      ['cache', { __list: 2 }],
      ['cache\u00010', 'a'],
      ['cache\u00011', 'b'],
    ])
    const s = await createStorage(backend)
    expect(s.get('cache')).toEqual(['a', 'b'])
    await s.removeAt('cache', 0)
    await s.setAt('cache', 1, 'c')
    expect((await createStorage(backend)).get('cache')).toEqual(['b', 'c'])
  })
})

describe('two tabs of one profile', () => {
  const ids = (s: Awaited<ReturnType<typeof createStorage>>) => s.mapList('cache', (e) => (e as { id: string }).id)
  // A timer of 0 fires after the promise callbacks already waiting, which gives each tab time to
  // hear of the other's write.
  const settled = () => new Promise((r) => setTimeout(r, 0))

  // Each operation gives an index into [h0, h1], the list both tabs loaded, though the other tab's
  // write may land first. When both append at 2, the later one finds three elements and goes after
  // A. When h0 is removed first, index 2 would be past the end of the one element left, yet B must
  // still be added after h1.
  it.each([
    [
      'both append',
      (a: any, b: any) => [a.setAt('cache', 2, { id: 'A' }), b.setAt('cache', 2, { id: 'B' })],
      ['h0', 'h1', 'A', 'B'],
    ],
    [
      'one appends, the other replaces',
      (a: any, b: any) => [a.setAt('cache', 2, { id: 'A' }), b.setAt('cache', 0, { id: 'B' })],
      ['B', 'h1', 'A'],
    ],
    [
      'one removes, the other appends',
      (a: any, b: any) => [a.removeAt('cache', 0), b.setAt('cache', 2, { id: 'B' })],
      ['h1', 'B'],
    ],
    // saved again in one tab after the other uploaded it: the newer save is kept
    [
      'one removes what the other saves again',
      (a: any, b: any) => [a.removeAt('cache', 1), b.setAt('cache', 1, { id: 'h1+' })],
      ['h0', 'h1+'],
    ],
  ])('%s from stale memory: neither write is lost, on disk and in both tabs', async (_case, ops, order) => {
    const backend = memoryBackend()
    const seed = await createStorage(backend)
    await seed.set('cache', [{ id: 'h0' }, { id: 'h1' }])
    // Both tabs load before either writes; opened later, the second would already know the first
    // one's change and nothing would be stale.
    const a = await createStorage(backend)
    const b = await createStorage(backend)
    await Promise.all(ops(a, b))
    await settled()
    expect(ids(await createStorage(backend))).toEqual(order)
    expect(ids(a)).toEqual(order)
    expect(ids(b)).toEqual(order)
  })

  it('a tab hears a value another tab set', async () => {
    const backend = memoryBackend()
    const a = await createStorage(backend)
    const b = await createStorage(backend)
    await a.set('access_token', 't1')
    await settled()
    expect(b.get('access_token')).toBe('t1')
  })

  it('a tab that has not heard yet reads what another wrote by reading it again', async () => {
    const backend = memoryBackend()
    const a = await createStorage(backend)
    await a.set('outbox:1', { state: 'waiting' })
    await a.set('outbox:2', { state: 'waiting' })
    // its news of the other's writes is still on its way
    const b = await createStorage({ ...backend, connect: () => () => undefined })
    await a.set('outbox:1', { state: 'sent' })
    await a.remove('outbox:2')
    expect(b.get('outbox:1')).toEqual({ state: 'waiting' })
    // Covers both ways of being behind: outbox:1 has a new value, and outbox:2 is gone, so it must
    // read as '' and leave `keys()` instead of keeping its old record.
    await b.reread(['outbox:1', 'outbox:2'])
    expect(b.get('outbox:1')).toEqual({ state: 'sent' })
    expect(b.get('outbox:2')).toBe('')
    expect(b.keys()).not.toContain('outbox:2')
  })
})

describe('the first screen before the whole store is read', () => {
  const EARLY = ['access_token', 'cid']
  /** localStorage as the profile keeps it, shared by its tabs; `full` refuses every save */
  const profileLs = () => {
    // Gives null for a missing key, as the real localStorage does. `full` is looked up through
    // `this` on each save, so a test can switch it on midway, and `setItem` has to be called as a
    // method of this object.
    const items = new Map<string, string>()
    return {
      items,
      full: false,
      getItem: (k: string) => items.get(k) ?? null,
      setItem(k: string, v: string) {
        if (this.full) throw new DOMException('full', 'QuotaExceededError')
        items.set(k, v)
      },
      removeItem: (k: string) => void items.delete(k),
    }
  }
  /** a profile whose records, after `hold()`, take until `release()` to be read whole */
  const slowProfile = () => {
    // Two early keys, a list of one element with its head, and 'draft', which is not an early key
    // and so shows whether the whole store has been read.
    const backend = memoryBackend([
      ['access_token', 't1'],
      ['cid', 'c1'],
      ['cache', { __list: 1, slots: [0], rev: 1 }],
      ['cache\u00010', { id: 'h0' }],
      ['draft', 'kept'],
    ])
    const loadAll = backend.loadAll
    let gate: { done: Promise<void>; open: () => void } | null = null
    backend.loadAll = async () => {
      // The gate is looked at when a load begins: one begun before `hold()` is not held up, and
      // with no gate the await passes straight on.
      await gate?.done
      return loadAll()
    }
    const hold = () => {
      let open = () => {}
      // The promise runs its function at once, so `open` is already the real resolver when it is
      // put into `gate`.
      const done = new Promise<void>((r) => (open = r))
      gate = { done, open }
    }
    const release = () => {
      // Lets the waiting load go on and forgets the gate, so later loads run freely until the next
      // `hold()`.
      gate?.open()
      gate = null
    }
    // One localStorage goes with one backend, so each `open(p)` is another start, or another tab,
    // of the same profile.
    return { backend, hold, release, ls: profileLs() }
  }
  const open = (p: ReturnType<typeof slowProfile>) =>
    createStorage(p.backend, { early: { keys: EARLY, mirror: localStorageMirror(p.ls) } })
  const tick = () => new Promise((r) => setTimeout(r, 0))

  it('the first start reads the store whole; later ones are ready at once with the early keys, the rest once read', async () => {
    const p = slowProfile()
    p.hold()
    let first: Awaited<ReturnType<typeof open>> | undefined
    // Not awaited: this start cannot finish before `release()`, and awaiting it here would hang
    // the test.
    void open(p).then((s) => (first = s))
    await tick()
    // nothing kept aside yet: the store waits for its records
    expect(first).toBeUndefined()
    p.release()
    await tick()
    expect(first!.get('draft')).toBe('kept')

    p.hold()
    // That this await returns at all is the proof, since the records are still held back: the
    // early keys can only have come from the mirror.
    const later = await open(p)
    expect([later.get('access_token'), later.get('cid')]).toEqual(['t1', 'c1'])
    // Until `hydrated()` resolves, '' can also mean that the key has not been read yet.
    expect(later.get('draft')).toBe('')
    p.release()
    await later.hydrated()
    expect(later.get('draft')).toBe('kept')
    expect(later.mapList('cache', (e) => (e as { id: string }).id)).toEqual(['h0'])
  })

  it('what this tab writes before the store is read whole is kept over the older records read after it', async () => {
    const p = slowProfile()
    // This first start fills the mirror; without it the second one would wait for the held records
    // and never get as far as writing.
    await open(p)
    p.hold()
    const s = await open(p)
    // an element's place in a list waits for the list
    const writes = Promise.all([s.set('draft', 'newer'), s.set('access_token', 't2'), s.setAt('cache', 1, { id: 'h1' })])
    await tick()
    p.release()
    await writes
    await tick()
    // The records read after these writes still hold 'kept' and 't1'; taking them over as they are
    // would lose what the tab wrote meanwhile.
    expect([s.get('draft'), s.get('access_token')]).toEqual(['newer', 't2'])
    // Index 1 is valid only once the stored list with h0 is known. Judged against the empty list
    // seen before, it would be refused as past the end.
    expect(s.mapList('cache', (e) => (e as { id: string }).id)).toEqual(['h0', 'h1'])
    // and the next start finds the token this tab last wrote
    expect((await open(p)).get('access_token')).toBe('t2')
  })

  it.each([
    [
      'another tab signed out',
      async (p: ReturnType<typeof slowProfile>) => {
        // Opened without a mirror, so this tab cannot change the copy itself; the copy follows
        // only because `s` hears of the write.
        const other = await createStorage(p.backend)
        await other.set('access_token', '')
      },
      '',
    ],
    [
      'a write that could not be stored',
      async (p: ReturnType<typeof slowProfile>, s: Awaited<ReturnType<typeof open>>) => {
        // The disk keeps 't1', so both memory and the mirror have to return to it. A mirror left
        // at 't9' would show the next start a token that was never stored.
        p.backend.failNext = 1
        await s.set('access_token', 't9').catch(() => undefined)
      },
      't1',
    ],
  ])('the copy kept aside follows the disk: %s', async (_case, change, token) => {
    const p = slowProfile()
    const s = await open(p)
    await change(p, s)
    await tick()
    expect(s.get('access_token')).toBe(token)
    const next = await open(p)
    expect(next.get('access_token')).toBe(token)
  })

  it('a copy that is behind the disk gives way to it once the store is read', async () => {
    const p = slowProfile()
    await open(p)
    // Put into the mirror directly, past the store, so the disk still says 't1'.
    p.ls.setItem('varenta-storage-early:access_token', JSON.stringify('stale'))
    p.hold()
    const s = await open(p)
    expect(s.get('access_token')).toBe('stale')
    p.release()
    await s.hydrated()
    expect(s.get('access_token')).toBe('t1')
    // The copy is corrected too, not just memory; otherwise the next start would show 'stale'
    // again until its records were read.
    expect(p.ls.getItem('varenta-storage-early:access_token')).toBe(JSON.stringify('t1'))
  })

  type Profile = ReturnType<typeof slowProfile>
  type Store = Awaited<ReturnType<typeof open>>
  // The last column is the `cid` that the disk holds in the end. It is 'c2' in the second case
  // because only the mirror refuses the save, while the record itself is stored. The first case
  // leaves a note naming `access_token` alone, which does not cover `cid`, and the third puts text
  // in the mirror that is not valid JSON.
  it.each([
    ['was kept for other keys', async (p: Profile) => p.ls.setItem('varenta-storage-early', '["access_token"]'), 'c1'],
    // a save that fails takes the note of completeness away
    ['could not be saved', async (p: Profile, s: Store) => ((p.ls.full = true), await s.set('cid', 'c2')), 'c2'],
    ['is not readable', async (p: Profile) => p.ls.setItem('varenta-storage-early:cid', '{'), 'c1'],
  ])('a copy that %s is not trusted: the store is read whole first', async (_case, spoil, cid) => {
    const p = slowProfile()
    await spoil(p, await open(p))
    p.hold()
    let next: Store | undefined
    void open(p).then((x) => (next = x))
    await tick()
    // Still undefined while the records are held: this start waits for them instead of showing
    // part of a copy.
    expect(next).toBeUndefined()
    p.release()
    await tick()
    expect(next!.get('cid')).toBe(cid)
  })
})

describe('Blobs', () => {
  // One byte per character, so `blob(20)` has size 20 and can be set against a quota directly.
  const blob = (n: number) => new Blob(['x'.repeat(n)], { type: 'image/jpeg' })

  it('are kept apart from the records, read only when asked for, and removed by id', async () => {
    const backend = memoryBackend()
    const s = await createStorage(backend)
    await s.set('k', 'v')
    await s.putBlob('p1', blob(10))
    await s.putBlob('p2', blob(20))
    // The Blobs have no row among the records, which are what a start reads whole, so stored
    // pictures do not make it slower.
    expect([...backend.rows.keys()]).toEqual(['k'])
    const again = await createStorage(backend)
    expect((await again.getBlob('p2'))?.size).toBe(20)
    await again.removeBlobs(['p1'])
    expect(await again.blobIds()).toEqual(['p2'])
    expect(await again.getBlob('p1')).toBeUndefined()
  })

  it('a refused write, of a record or a Blob, is remembered until one goes through', async () => {
    const backend = memoryBackend()
    const s = await createStorage(backend)
    // Too small for the Blob of 200 bytes but enough for the record 'small', so the same limit
    // gives first a refusal and then a success.
    backend.quota = 100
    await expect(s.putBlob('big', blob(200))).rejects.toMatchObject({ name: 'QuotaExceededError' })
    expect(s.lastWriteFailed()).toBe(true)
    await s.set('k', 'small')
    expect(s.lastWriteFailed()).toBe(false)
    backend.failNext = 1
    await expect(s.set('k', 'again')).rejects.toBeTruthy()
    // The answer follows the latest write, of whichever kind: the failed Blob set it, a stored
    // record cleared it and a failed record sets it again.
    expect(s.lastWriteFailed()).toBe(true)
  })

  it('tells whether the browser agreed to keep the records', async () => {
    const backend = memoryBackend()
    const s = await createStorage(backend)
    // null means that the browser has not been asked yet, which is different from false, its
    // refusal.
    expect(s.persisted()).toBeNull()
    backend.grantPersist = false
    expect(await s.persist()).toBe(false)
    expect(s.persisted()).toBe(false)
  })
})
