import type { FastifyPluginAsync } from 'fastify'
import { appVersionRoutes } from './appVersion.js'
import { authRoutes } from './auth.js'
import { codeRoutes } from './codes.js'
import { departmentRoutes } from './departments.js'
import { devCodeRoutes } from './devCodes.js'
import { fileRoutes } from './files.js'
import { homeRoutes } from './home.js'
import { pickerRoutes } from './pickers.js'
import { pushTestRoutes } from './push.js'
import { sessionRoutes } from './session.js'
import { singleRoutes } from './single.js'
import { workflowRoutes } from './workflow.js'
import { requestRoutes } from './requests.js'
import { inspectionRoutes } from './inspection.js'
import { workOrderRoutes } from './workOrders.js'
import { parkPatrolRoutes } from './parkPatrols.js'
import { decorationRoutes } from './decoration.js'
import { noticeRoutes } from './notices.js'
import { residentRoutes } from './residents.js'
import { doorCodeRoutes } from './doorCodes.js'
import { entryRoutes } from './entries.js'
import { handoverRoutes } from './handover.js'
import { meterRoutes } from './meters.js'
import { deviceRoutes } from './devices.js'
import { cardRoutes } from './card.js'
import { logisticsRoutes } from './logistics.js'

/** Every domain's routes; each is mounted under /api. */
export const apiRoutes: readonly FastifyPluginAsync[] = [
  sessionRoutes,
  authRoutes,
  homeRoutes,
  appVersionRoutes,
  pushTestRoutes,
  devCodeRoutes,
  codeRoutes,
  departmentRoutes,
  singleRoutes,
  pickerRoutes,
  fileRoutes,
  workflowRoutes,
  requestRoutes,
  inspectionRoutes,
  workOrderRoutes,
  parkPatrolRoutes,
  decorationRoutes,
  noticeRoutes,
  residentRoutes,
  doorCodeRoutes,
  entryRoutes,
  handoverRoutes,
  meterRoutes,
  deviceRoutes,
  cardRoutes,
  logisticsRoutes,
]
