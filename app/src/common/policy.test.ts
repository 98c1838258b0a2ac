/*
 * Checks the wiring done at start-up, the token store and the global response policy together, by
 * sending requests through the real client to a fake platform. Each case boots a signed-in or
 * signed-out app with a chosen server reply, sends calls, answers the dialog by button index and
 * then looks at the screen stack, the storage and the feedback log. The dialog guard and the
 * client's configuration outlive a single case, so the boot helper resets them first.
 */
import { describe, expect, it } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { HttpResponse, StorageValue } from '@/platform'
import { policyDialogOpen, resetPolicy } from './policy'
import { get, req } from './req'
import { configureClient } from './startup'
import { getToken, hasToken, setToken, unsetToken } from './token'

let fake: FakePlatform
type Reply = Partial<HttpResponse> | (() => never)

async function boot(
  reply: (url: string) => Reply,
  storage: Record<string, StorageValue> = { access_token: 'tok' },
) {
  req.reset()
  resetPolicy()
  fake = await installFakePlatform({
    storage,
    start: '/pages/index/login',
    os: 'iOS',
    http: (r) => {
      // A function reply is called so that it throws inside the handler, which the client then
      // sees as a broken connection; a record is returned as the answer.
      const a = reply(r.url)
      if (typeof a === 'function') a()
      return a as Partial<HttpResponse>
    },
  })
  // Needed in each boot because the reset dropped the interceptors and headers; it runs once the
  // storage already holds the case's tokens.
  configureClient()
  // Leaves a stack of three screens, so that going back one, opening another and relaunching each
  // end in a different list of URLs.
  await fake.navigation.navigateTo('/pages/menu/main')
  await fake.navigation.navigateTo('/pages/task/list?stat=已办')
}

/**
 * Two layers: the outer function is the `reply` that boot calls with the URL, the inner one is the
 * reply it returns, which throws when called.
 */
const offline = () => () => {
  throw new Error('offline')
}

describe('start-up wiring', () => {
  it.each([
    ['a fresh install sends "Bearer " with nothing after it', {}, 'Bearer '],
    ['a stored token is sent', { access_token: 'abc' }, 'Bearer abc'],
  ])('%s', async (_n, storage, header) => {
    await boot(() => ({ statusCode: 200, data: {} }), storage)
    await get('/api/home/home.do', {})
    expect(fake.network.requests[0]!.header).toEqual({ Authorization: header })
    expect(fake.network.requests[0]!.url).toMatch(/\/api\/home\/home\.do$/)
  })

  it('gives the upload set the card token and the socket set the socket address', async () => {
    await boot(() => ({ statusCode: 200 }), { uToken: 'card' })
    expect(req.getUpConfig().header).toEqual({ Authorization: 'Bearer card' })
    expect(req.getSocketConfig().baseUrl).toMatch(/^wss?:\/\//)
  })
})

describe('token store', () => {
  it('signed out is an empty token under the same key', async () => {
    await boot(() => ({}), {})
    expect([getToken(), hasToken()]).toEqual(['', false])
    await setToken('t1')
    expect([getToken(), hasToken()]).toEqual(['t1', true])
    await unsetToken()
    // Signing out keeps the key and empties its value, so "signed out" has to be read from the
    // text, not from whether the key exists.
    expect(fake.storage.keys()).toContain('access_token')
    expect([getToken(), hasToken()]).toEqual(['', false])
  })
})

describe('global response policy', () => {
  it('three 401 answers at once show one dialog; confirming clears the token and leaves only the entry screen', async () => {
    await boot(() => ({ statusCode: 401, data: { code: -1, msg: '需要登录' } }), {
      access_token: 'tok',
      xfuinfo: { icCard: '8801000101' },
    })
    // Each outcome is turned into a word, because `Promise.all` would otherwise reject at the
    // first 401 and hide what the other two calls did.
    const calls = [1, 2, 3].map(() => get('/api/session/check.do', {}).then(() => 'resolved', () => 'rejected'))
    expect(await Promise.all(calls)).toEqual(['rejected', 'rejected', 'rejected'])
    // The first 401 sets the shared guard; the other two find it set and reject without asking
    // again.
    expect(fake.feedback.confirms.asked).toHaveLength(1)
    expect(fake.feedback.confirms.asked[0]).toMatchObject({ title: '提示', message: '需要登录', buttons: ['确定'] })
    fake.feedback.answerConfirm(0)
    await flush()
    expect(getToken()).toBe('')
    // whoever signs in next sees nothing of this user's card
    expect(fake.storage.get('xfuinfo')).toBe('')
    // Relaunching replaces the whole stack, so three screens shrink to the login screen and
    // nothing of the old session can be reached by going back.
    expect(fake.urls()).toEqual(['/pages/index/login'])
    expect(policyDialogOpen()).toBe(false)
  })

  it('a dismissed 401 dialog still signs in again and frees the guard', async () => {
    await boot(() => ({ statusCode: 401 }))
    await get('/api/a.do', {}).catch(() => undefined)
    // Index -1 stands for a dialog closed without pressing a button, which must take the same road
    // as confirming.
    fake.feedback.answerConfirm(-1)
    await flush()
    expect(fake.urls()).toEqual(['/pages/index/login'])
    expect(policyDialogOpen()).toBe(false)
  })

  it('a 541 answer while a 401 dialog is open shows no second dialog', async () => {
    // The reply closure reads this variable at each request, so changing it later makes the same
    // fake server answer 541.
    let status = 401
    await boot(() => ({ statusCode: status, data: { msg: '请先绑定消费卡' } }))
    await get('/api/a.do', {}).catch(() => undefined)
    status = 541
    await get('/api/b.do', {}).catch(() => undefined)
    // Both statuses share one guard, and the second call still rejects although it shows nothing.
    expect(fake.feedback.confirms.asked).toHaveLength(1)
  })

  it.each([
    // on iOS cancel comes first: index 0 is "返回", 1 is "去绑卡"
    ['confirm leads to card binding', 1, ['/pages/index/login', '/pages/menu/main', '/pages/task/list?stat=已办', '/pages/spending/index/card-manage/card-manage?type=0']],
    ['cancel goes back one screen', 0, ['/pages/index/login', '/pages/menu/main']],
  ])('541 shows the server\'s text; %s', async (_n, index, stack) => {
    await boot(() => ({ statusCode: 541, data: { code: -1, msg: '请先绑定消费卡' } }))
    // The policy answers false, so the client rejects with the raw response; that is why the
    // status can be read from the rejection, where an ordinary HTTP error gives only the body.
    await expect(get('/api/card.do', {})).rejects.toMatchObject({ statusCode: 541 })
    expect(fake.feedback.confirms.asked[0]).toMatchObject({ message: '请先绑定消费卡', buttons: ['返回', '去绑卡'] })
    fake.feedback.answerConfirm(index)
    await flush()
    expect(fake.urls()).toEqual(stack)
    expect(policyDialogOpen()).toBe(false)
    // Unlike 401, a 541 leaves the session alone on both buttons.
    expect(getToken()).toBe('tok')
  })

  it('a request without network stops the refresh, hides loading, shows the toast and rejects', async () => {
    await boot(offline)
    // Puts an indicator up first, so that the check for null below proves it was taken down.
    fake.feedback.showLoading({ title: '加载中' })
    await expect(get('/api/a.do', {})).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.log).toContain('stopPullDownRefresh')
    expect(fake.feedback.toast).toMatchObject({ title: '网络连接失败，请稍后重试！', icon: 'none', duration: 1500 })
    expect(fake.feedback.confirms.asked).toHaveLength(0)
  })

  it.each([
    ['HTTP 500 rejects with the body, no toast, no dialog', { statusCode: 500, data: { msg: 'boom' } }, 'rejects', { msg: 'boom' }],
    ['a refusing envelope reaches the screen', { statusCode: 200, data: { code: -1, msg: '手机号或密码错误' } }, 'resolves', { code: -1, msg: '手机号或密码错误' }],
  ] as const)('%s', async (_n, reply, how, value) => {
    // The policy passes both answers through unchanged; the client then decides by HTTP status
    // alone, so a 200 with `code: -1` resolves and the screen must check the code itself.
    await boot(() => reply)
    const call = get('/api/a.do', {})
    if (how === 'resolves') await expect(call).resolves.toEqual(value)
    else await expect(call).rejects.toEqual(value)
    expect(fake.feedback.toasts).toHaveLength(0)
    expect(fake.feedback.confirms.asked).toHaveLength(0)
  })
})
