/*
 * Drives loadLeaveTypes against a fake platform whose requests wait until the test answers them,
 * so each pause between reply and question can be observed. A refused reply raises a confirm:
 * accepting sends the same request again, declining ends the call with an empty list. Held
 * requests collect in one array for the whole test, so a second call continues the numbering.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, settle, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import { holdRequests, type Held } from '@/common/mixins/testkit'
import { LEAVE_RETRY, loadLeaveTypes } from './sources'

const API_ROOT = 'http://s/api/'
let fake: FakePlatform
let held: Held[]

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/new-task/menu/menu' })
  await fake.navigation.navigateTo('/pages/new-task/reward/reward')
  held = holdRequests(fake)
})

describe('the leave types', () => {
  it('ask whether to try again until they come, and stay empty when the user declines', async () => {
    const types = [{ id: 1, name: '带薪假', children: [{ id: 2, name: '年假', children: [] }] }]
    const loading = loadLeaveTypes()
    await settle()
    held[0]!.reply({ success: false, msg: '' })
    await settle()
    expect(fake.feedback.confirms.pending().map((c) => [c.title, c.message, [...c.buttons].sort()])).toEqual([
      ['提示', LEAVE_RETRY, ['取消', '确定']],
    ])
    fake.feedback.answerConfirm(fake.feedback.confirms.pending()[0]!.buttons.indexOf('确定'))
    await settle()
    expect(held.map((h) => [h.req.method, h.path])).toEqual([
      ['GET', 'leave/getLeaveType.do'],
      ['GET', 'leave/getLeaveType.do'],
    ])
    held[1]!.reply({ success: true, items: types })
    expect(await loading).toEqual(types)

    // A new call starts over with its own request, which is the third one held.
    const declined = loadLeaveTypes()
    await settle()
    held[2]!.reply({ success: false })
    await settle()
    fake.feedback.answerConfirm(fake.feedback.confirms.pending()[0]!.buttons.indexOf('取消'))
    expect(await declined).toEqual([])
    expect(held).toHaveLength(3)
  })

  it('ask nothing when the request itself fails', async () => {
    const loading = loadLeaveTypes()
    await settle()
    held[0]!.fail()
    // A thrown request is caught inside the loader, so the promise resolves to an empty list
    // instead of rejecting.
    expect(await loading).toEqual([])
    expect(fake.feedback.confirms.asked).toHaveLength(0)
  })
})
