// The helper library every screen reaches the shared helpers through.
import { cf } from './cf'
import { com } from './com'
import { dev } from './dev'
import { nav } from './nav'
import { pay } from './pay'
import { pro } from './pro'
import { reg } from './reg'
import { req } from './req'
import { ui } from './ui'
import { user } from './user'
import { wxjs } from './wxjs'

export const lib = { com, ui, nav, reg, dev, req, user, pay, cf, pro, wxjs }
export type Lib = typeof lib
