/*
 * Drives the sign-in composable against a fake platform and checks what the server, storage,
 * dialogs and page stack end up with. Each case boots a new fake, fills the form state, awaits
 * signIn and reads what the fake recorded. signIn does not wait for the navigation it starts, so
 * cases that expect a new page flush first. The early home request sits in a module variable that
 * boot does not clear, so a successful sign-in can leave it behind for the next case.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { HttpResponse } from '@/platform'
import { req } from '@/common/req'
import { resetPolicy, responsePolicy } from '@/common/policy'
import { useLogin } from './useLogin'
import { takeEarlyHome } from '../menu/homeRecord'

let fake: FakePlatform
const GOOD = {
  code: 0,
  token: 'tok-1',
  data: { depart: { id: 11, name: '翠湖花园项目部' }, user: { id: 1, name: '张明远', phone: '13800000001' } },
}

/**
 * X-Keep is there to show whether a sign-in replaces one header or the whole set. The default
 * storage holds a cid because signIn stops without one.
 */
async function boot(reply: () => Partial<HttpResponse>, storage: Record<string, string> = { cid: 'device-1' }) {
  req.reset()
  resetPolicy()
  fake = await installFakePlatform({ start: '/pages/index/login', storage, http: reply })
  req.setConfig({
    baseUrl: 'http://s/api/',
    header: { Authorization: 'Bearer ', 'X-Keep': '1' },
    resInterceptors: responsePolicy,
  })
  return useLogin()
}

describe('login validation, in order, each stopping the sign-in', () => {
  // The last row breaks two rules at once: loginProblem returns at its first hit, so the blank
  // phone wins over the missing cid.
  it.each([
    ['a phone of blanks', '   ', 'pw', { cid: 'device-1' }, '手机号不能为空'],
    ['an empty password', '13800000001', ' ', { cid: 'device-1' }, '密码不能为空'],
    ['no push client id yet', '13800000001', 'pw', {}, '没有获取到CID'],
    ['blank phone reported before a missing cid', ' ', 'pw', {}, '手机号不能为空'],
  ])('%s', async (_n, phone, password, storage, toast) => {
    const l = await boot(() => ({ data: GOOD }), storage as Record<string, string>)
    Object.assign(l.state, { phone, password })
    await l.signIn()
    expect(fake.feedback.toast?.title).toBe(toast)
    expect(fake.network.requests).toHaveLength(0)
    // signIn disables the button before it validates, so the early return has to free it, or the
    // next call would do nothing.
    expect(l.state.disabled).toBe(false)
  })
})

describe('signing in', () => {
  it('opened by a screen that asked for a sign-in, goes back to it instead of home', async () => {
    const l = await boot(() => ({ data: GOOD }))
    // Puts the upload list below the login screen, so that going back one page leaves the list
    // alone on the stack.
    await fake.navigation.reLaunch('/pages/undertake/upload-list')
    await fake.navigation.navigateTo('/pages/index/login?back=1')
    l.opened({ back: '1' })
    Object.assign(l.state, { phone: '13800000001', password: 'pw' })
    await l.signIn()
    await flush()
    expect(fake.urls()).toEqual(['/pages/undertake/upload-list'])
  })

  it('sends phone and password as typed with the cid, stores the session and token, replaces only the Authorization header', async () => {
    const l = await boot(() => ({ data: GOOD }))
    Object.assign(l.state, { phone: '13800000001 ', password: ' varenta2026' })
    await l.signIn()
    await flush()
    expect(fake.network.requests[0]!.data).toEqual({ phone: '13800000001 ', password: ' varenta2026', cid: 'device-1' })
    expect(fake.storage.get('uinfo')).toEqual({
      department: '翠湖花园项目部',
      departmentId: 11,
      id: 1,
      name: '张明远',
      phone: '13800000001',
    })
    expect(fake.storage.get('access_token')).toBe('tok-1')
    expect(req.getConfig().header).toEqual({ Authorization: 'Bearer tok-1', 'X-Keep': '1' })
    expect(fake.urls()).toEqual(['/pages/menu/main'])
    expect(l.state.disabled).toBe(false)
  })

  it("asks for home's record beside storing the session; a session that cannot be stored leaves neither the answer nor the token in use", async () => {
    const l = await boot(() => ({ data: GOOD }))
    // an answer an earlier sign-in left untaken
    takeEarlyHome()
    // Meant for the two writes signIn starts together, session and token. Once both have settled,
    // the header is rebuilt from the stored token, which is empty here, so it reads 'Bearer '
    // again.
    fake.backend.failNext = 2
    Object.assign(l.state, { phone: '13800000001', password: 'pw' })
    await l.signIn()
    await flush()
    expect(fake.network.requests.map((r) => r.url)).toEqual(['http://s/api/login/login.do', 'http://s/api/home/home.do'])
    expect(fake.feedback.modals.asked[0]?.content).toBe('保存登录信息失败，请检查手机存储空间')
    expect(takeEarlyHome()).toBeNull()
    expect(req.getConfig().header).toEqual({ Authorization: 'Bearer ', 'X-Keep': '1' })
    expect(fake.urls()).toEqual(['/pages/index/login'])
  })

  // A rejected call shows its msg, or the network text when refusalText gives null. An answer that
  // resolves without code 0, token and data together falls through to the last alert with its own
  // msg.
  it.each([
    ['a refusal shows the server text', () => ({ data: { code: -1, msg: '手机号或密码错误' } }), '手机号或密码错误'],
    ['code 0 without a token is a failure too', () => ({ data: { code: 0, msg: '登录异常' } }), '登录异常'],
    ['a broken connection', () => ({ errMsg: 'request:fail offline' }), '网络连接失败'],
    ['a 401', () => ({ statusCode: 401, data: {} }), '网络连接失败'],
    // a failed call the server explained is not a network failure
    ['a non-2xx with the server\'s text', () => ({ statusCode: 413, data: { code: -1, success: false, msg: '请求内容过大' } }), '请求内容过大'],
  ])('%s in a "提示" dialog, nothing stored, the button usable again', async (_n, reply, text) => {
    const l = await boot(reply)
    Object.assign(l.state, { phone: '13800000001', password: 'x' })
    await l.signIn()
    const alertDialog = fake.feedback.modals.asked.find((m) => m.title === '提示')
    expect(alertDialog).toMatchObject({ content: text, showCancel: false })
    expect(fake.storage.get('access_token')).toBe('')
    expect(fake.urls()).toEqual(['/pages/index/login'])
    expect(l.state.disabled).toBe(false)
  })

  it('a stored token forwards to home once, however often the screen asks, replacing the login screen', async () => {
    const l = await boot(() => ({ data: GOOD }), { access_token: 'old', cid: 'c' })
    // The spy goes in before the first call so that it counts both. The second call finds the
    // forwarding flag still set and answers true without navigating.
    const redirects = vi.spyOn(fake.navigation, 'redirectTo')
    // created, then shown before the first redirect has landed
    expect(l.forwardIfSignedIn()).toBe(true)
    expect(l.forwardIfSignedIn()).toBe(true)
    await flush()
    expect(redirects).toHaveBeenCalledTimes(1)
    expect(fake.urls()).toEqual(['/pages/menu/main'])
  })
})
