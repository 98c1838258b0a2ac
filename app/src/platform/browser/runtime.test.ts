/*
 * Checks how the window title joins the screen name, the app name and an unread count above zero.
 */
import { describe, expect, it } from 'vitest'
import { titleOf } from './runtime'

describe('the window title', () => {
  it.each([
    ['设备信息', 0, '设备信息 - Varenta物业'],
    ['', 0, 'Varenta物业'],
    ['待办任务', 3, '(3) 待办任务 - Varenta物业'],
    ['', 12, '(12) Varenta物业'],
  ])('screen "%s" with %i unread reads "%s"', (screen, badge, title) => {
    expect(titleOf(screen, badge)).toBe(title)
  })
})
