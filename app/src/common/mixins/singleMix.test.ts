/*
 * Covers the single-record loader and the link from its record to the flow screen. The first group
 * checks how successive answers are merged into `page`, and that a failed or overtaken load leaves
 * it alone; the second checks where `goto` leads with and without a `processinstanceid`. Each test
 * starts from a reset `req` and a new fake platform showing the login screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { req } from '../req'
import { useSingleMix } from './singleMix'
import { useTaskDetailMix } from './taskDetailMix'
import { API_ROOT, holdRequests } from './testkit'

let fake: FakePlatform

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/index/login' })
})

describe('singleMix', () => {
  it('starts with an empty files list and lays each answer over the record', async () => {
    const answers = [
      { data: { id: 7, name: 'a', files: [{ id: 1 }] }, items: [1] },
      { data: { id: 7, state: 'done' }, items: [2] },
    ]
    // Each request takes the next answer off the array, so the two loads see them in order.
    fake.network.handler = () => ({ statusCode: 200, data: answers.shift() })
    const m = useSingleMix({ url: '/api/single/single.do?id=7' })
    expect(m.page).toEqual({ files: [] })
    await m.load()
    await m.load()
    // The second answer has no `name` or `files`, so those stay from the first. `items` is written
    // from each answer, so [2] replaces [1].
    expect(m.page).toEqual({ id: 7, name: 'a', files: [{ id: 1 }], state: 'done', items: [2] })
    expect(fake.network.requests[0]).toMatchObject({ url: `${API_ROOT}single/single.do?id=7`, method: 'GET', data: '' })
    expect(fake.navigation.current()!.navLoading).toBe(false)
  })

  it('a failed request rejects, keeps the record and hides the indicator', async () => {
    fake.network.handler = () => ({ statusCode: 200, data: { data: { id: 1 } } })
    const m = useSingleMix({ url: '/api/x.do' })
    await m.load()
    fake.network.handler = () => ({ statusCode: 500, data: { msg: 'boom' } })
    // Unlike the list loader, this one passes the failure on; here it is the body of the 500
    // answer.
    await expect(m.load()).rejects.toEqual({ msg: 'boom' })
    expect(m.page).toEqual({ files: [], id: 1, items: undefined })
    expect(fake.navigation.current()!.navLoading).toBe(false)
  })

  it('an older answer arriving after a newer one changes nothing', async () => {
    const held = holdRequests(fake)
    const m = useSingleMix({ url: '/api/x.do' })
    const before = m.load()
    const after = m.load()
    held[1]!.reply({ data: { state: 'saved' } })
    await after
    held[0]!.reply({ data: { state: 'draft', extra: 1 } })
    await before
    // Neither "draft" nor `extra` got in: the older ticket is no longer current, so its answer is
    // dropped whole, not merged field by field.
    expect(m.page).toEqual({ files: [], state: 'saved', items: undefined })
  })

  it('does nothing without a url', async () => {
    await useSingleMix().load()
    expect(fake.network.requests).toHaveLength(0)
  })
})

describe('taskDetailMix', () => {
  it('opens the flow progress of the record\'s process instance', async () => {
    const m = useSingleMix()
    // `page` is replaced as a whole; `goto` reads `m.page` when called, so it would also see a
    // record that arrives after the mix was made.
    m.page = { ...m.page, processinstanceid: 'P-42' }
    useTaskDetailMix(m).goto()
    await flush()
    expect(fake.urls()).toEqual(['/pages/index/login', '/pages/flow/list?id=P-42'])
  })

  it('goes nowhere before the record has its process instance', async () => {
    useTaskDetailMix(() => ({})).goto()
    await flush()
    expect(fake.urls()).toEqual(['/pages/index/login'])
  })
})
