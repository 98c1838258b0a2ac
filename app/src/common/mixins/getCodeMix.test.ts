/*
 * These tests check the two lookup loaders, getCodeMix and getTreeMix, against a fake platform.
 * Each test sets the network handler first, calls the composable, then compares the result and,
 * for successful calls, the recorded request. A failed request must resolve to false instead of
 * rejecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { req } from '../req'
import { useGetCodeMix } from './getCodeMix'
import { useGetTreeMix } from './getTreeMix'
import { API_ROOT } from './testkit'

let fake: FakePlatform

beforeEach(async () => {
  // The request client is shared by the tests here, so each one starts from a reset client and a
  // newly installed platform.
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform()
})
afterEach(() => vi.restoreAllMocks())

const entries = [{ name: '公章', value: '1' }]

describe('getCodeMix', () => {
  it.each([
    ['no exclude', undefined, { code: 'seal' }],
    ['an empty exclude', '', { code: 'seal' }],
    ['excluded values as a list', ['2', 3], { code: 'seal', exclude: ['2', 3] }],
    ['excluded values as text', '2,3', { code: 'seal', exclude: '2,3' }],
  ])('%s: sends %j', async (_n, exclude, body) => {
    fake.network.handler = () => ({ statusCode: 200, data: { items: entries } })
    expect(await useGetCodeMix().getCodeMix('seal', exclude)).toEqual(entries)
    expect(fake.network.requests[0]).toMatchObject({ url: `${API_ROOT}code/getCode.do`, method: 'POST', data: body })
  })

  it('yields false and writes the code to the log when the request fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fake.network.handler = () => ({ statusCode: 500, data: {} })
    expect(await useGetCodeMix().getCodeMix('billType')).toBe(false)
    // The spy on console.error works because log.error ends there. The match covers the whole
    // argument list, so passing the caught error along as well would break it.
    expect(log).toHaveBeenCalledWith('getCodeMix:billType error!')
  })
})

describe('getTreeMix', () => {
  it('posts an empty record and yields the tree', async () => {
    const tree = [{ id: 1, name: '总部', children: [] }]
    fake.network.handler = () => ({ statusCode: 200, data: { items: tree } })
    expect(await useGetTreeMix().getTreeMix()).toEqual(tree)
    expect(fake.network.requests[0]).toMatchObject({ url: `${API_ROOT}department/getDepartmentTree.do`, method: 'POST', data: '' })
  })

  it('yields false when the request fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A handler that throws gives no answer at all, unlike the status 500 above; both must end in
    // false.
    fake.network.handler = () => {
      throw new Error('unreachable')
    }
    expect(await useGetTreeMix().getTreeMix()).toBe(false)
  })
})
