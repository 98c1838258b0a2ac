import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Envelope } from '../../../contract/envelope.js'
import type { AttendanceRecord, RefTable, RequestKind, SavedRequest } from '../../../contract/requests.js'
import {
  ATTENDANCE_CONFIRM_PATH,
  ATTENDANCE_LIST_PATH,
  LEAVE_TYPES_PATH,
  REQUEST_FIELDS,
  SAVE_PATHS,
  type FieldRule,
} from '../../../contract/requests.js'
import { fail, ok } from '../envelope.js'
import { ApiError } from '../errors.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { attendanceRecord } from '../repositories/requests.js'
import { ownsFiles } from '../services/fileStore.js'
import { FIELD_MESSAGES, filesOf, readFields, type FieldLookups } from '../services/requests/fields.js'
import { REQUEST_FORMS, checkAcross, type RecordContext } from '../services/requests/forms.js'
import type { FromSchema } from './schemas.js'
import type { StaffUser } from '../services/tokens.js'

/** The forms post a few texts and photo ids; the licence list is the longest. */
const REQUEST_BODY_LIMIT = 64 * 1024

const REQUEST_MESSAGES = {
  saved: '数据添加成功',
  badMonth: '月份格式不正确',
  noAttendance: '该月暂无考勤记录',
  confirmed: '考勤已确认',
  notYours: '只能查看和确认本人的考勤',
} as const

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/

/**
 * A save's body as its form's rule table names it, each field by its label. A value's kind is
 * refused before the rules read the body ("<label>格式不正确", as the rules word it), and left as
 * sent: a text field given a number stays a number for the rules to refuse. The licence list and the
 * contact number say what is wrong with them in their own words, so their kinds are the rules' to read.
 */
function requestBody(rules: readonly FieldRule[]) {
  const property = (r: FieldRule) =>
    r.kind.type === 'licences' || r.kind.type === 'phone'
      ? { title: r.label }
      : { title: r.label, type: ['string', 'number', 'null'] }
  return {
    type: 'object',
    title: '请求内容',
    properties: Object.fromEntries(rules.map((r) => [r.name, property(r)])),
  }
}

const ATTENDANCE_QUERY = {
  type: 'object',
  properties: { uid: { type: 'string', maxLength: 20 }, month: { type: 'string', maxLength: 16 } },
} as const

type AttendanceQueryString = FromSchema<typeof ATTENDANCE_QUERY>

// New requests and the monthly attendance record.
export async function requestRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  const own = repos.requests

  function lookups(user: StaffUser): FieldLookups {
    const exists: Record<RefTable, (id: number) => Promise<boolean>> = {
      leaveType: async (id) => {
        const t = await own.leaveType(id)
        if (t && !t.leaf) throw new ApiError(400, FIELD_MESSAGES.leaveTypeNotLeaf)
        return t !== undefined
      },
      employee: async (id) => (await repos.employees.findById(id)) !== undefined,
      supplier: async (id) => (await repos.suppliers.findById(id)) !== undefined,
      item: async (id) => (await repos.items.findById(id)) !== undefined,
      department: async (id) => (await repos.departments.findById(id)) !== undefined,
      house: async (id) => (await repos.houses.location(id)) !== undefined,
      // a work order names a level under its type, never the type itself
      singlePath: async (id) => ((await repos.singlePaths.findById(id))?.parent_id ?? null) !== null,
    }
    return {
      codeName: async (code, value) => repos.codes.nameOf(code, value),
      refExists: (table, id) => exists[table](id),
      ownsFiles: async (ids) => ownsFiles(repos, user.id, ids),
    }
  }

  async function pathNames(id: number): Promise<{ typeName: string; pathName: string }> {
    const levels: string[] = []
    let row = await repos.singlePaths.findById(id)
    // three levels at most; the bound guards against a cycle in edited data
    for (let i = 0; row && i < 5; i++) {
      levels.unshift(row.name)
      row = row.parent_id === null ? undefined : await repos.singlePaths.findById(row.parent_id)
    }
    return { typeName: levels[0] ?? '', pathName: levels.slice(1).join('/') }
  }

  async function context(user: StaffUser, departmentId: number | null): Promise<RecordContext> {
    return {
      codeName: async (code, value) => (await repos.codes.nameOf(code, value)) ?? '',
      leaveTypeName: async (id) => (await own.leaveType(id))?.name ?? '',
      employeeName: async (id) => (await repos.employees.findById(id))?.name ?? '',
      supplierName: async (id) => (await repos.suppliers.findById(id))?.name ?? '',
      itemName: async (id) => (await repos.items.findById(id))?.itemName ?? '',
      departmentName: async (id) => (await repos.departments.findById(id))?.name ?? '',
      houseLocation: async (id) => {
        const h = await repos.houses.location(id)
        return h ? `${h.communityName} ${h.areaName} ${h.buildingName} ${h.houseNumber}` : ''
      },
      pathNames,
      applicantName: user.name,
      departmentNameOfApplicant:
        departmentId === null ? '' : ((await repos.departments.findById(departmentId))?.name ?? ''),
    }
  }

  /** The department the session acts for: the one switched to, else the user's first. */
  async function departmentOf(request: FastifyRequest, user: StaffUser): Promise<number | null> {
    const chosen = request.auth?.departId ?? null
    const mine = await repos.userDepartments.departmentsOf(user.id)
    return mine.find((d) => d.id === chosen)?.id ?? mine[0]?.id ?? null
  }

  /** Files the request: its record, and the process it starts. */
  async function file<K extends RequestKind>(kind: K, request: FastifyRequest, user: StaffUser): Promise<SavedRequest> {
    const form = REQUEST_FORMS[kind]
    const fields = await readFields(kind, request.body, lookups(user))
    checkAcross(kind, fields)
    const departmentId = await departmentOf(request, user)
    const record = await form.record(fields, await context(user, departmentId))
    const files = filesOf(fields)
    // the engine checks the files again and writes instance, attachments and first task in one transaction
    const started = await app.services.workflow.start({
      processKey: form.processKey,
      applicantId: user.id,
      departmentId,
      record,
      files: files.length ? { [form.fileList ?? 'files']: files } : undefined,
    })
    return { businessKey: started.businessKey }
  }

  /** A save sent again with its key answers the record the first one filed. */
  async function save(kind: RequestKind, request: FastifyRequest): Promise<Envelope<SavedRequest>> {
    const user = currentUser(request)
    const idempotency = app.services.idempotency
    const claim = { userId: user.id, key: idempotency.keyOf(request), scope: SAVE_PATHS[kind], body: request.body }
    const saved = await idempotency.once(claim, () => file(kind, request, user))
    return ok(saved, { msg: REQUEST_MESSAGES.saved })
  }

  // a work order filed from the menu is the same work order the field screens file: that route,
  // with its house scope and resident lookup, serves both
  for (const kind of (Object.keys(SAVE_PATHS) as RequestKind[]).filter((k) => k !== 'single')) {
    app.post(`/${SAVE_PATHS[kind]}`, {
      onRequest: requireUser,
      bodyLimit: REQUEST_BODY_LIMIT,
      schema: { body: requestBody(REQUEST_FIELDS[kind]) },
      async handler(request) {
        return save(kind, request)
      },
    })
  }

  app.get(`/${LEAVE_TYPES_PATH}`, { onRequest: requireUser }, async () =>
    ok(undefined, { items: await own.leaveTypes() }),
  )

  /** The month asked for, of the signed-in user only: another employee's uid is a record they may not see. */
  function attendanceMonth(query: AttendanceQueryString, user: StaffUser): string {
    const { uid, month = '' } = query
    if (uid !== undefined && uid !== '' && uid !== String(user.id)) throw new ApiError(403, REQUEST_MESSAGES.notYours)
    if (!MONTH.test(month)) throw new ApiError(400, REQUEST_MESSAGES.badMonth)
    return month
  }

  const attendanceRoute = {
    onRequest: requireUser,
    bodyLimit: 1024,
    schema: { querystring: ATTENDANCE_QUERY },
  } as const

  app.post<{ Querystring: AttendanceQueryString }>(`/${ATTENDANCE_LIST_PATH}`, {
    ...attendanceRoute,
    async handler(request) {
      const user = currentUser(request)
      const month = attendanceMonth(request.query, user)
      const items: AttendanceRecord[] = (await own.attendance(user.id, month)).map(attendanceRecord)
      const pagination = { currentPage: 1, perPage: Math.max(1, items.length), totalCount: items.length, totalPage: 1 }
      return ok(undefined, { items, pagination })
    },
  })

  app.post<{ Querystring: AttendanceQueryString }>(`/${ATTENDANCE_CONFIRM_PATH}`, {
    ...attendanceRoute,
    async handler(request) {
      const user = currentUser(request)
      const month = attendanceMonth(request.query, user)
      if ((await own.attendance(user.id, month)).length === 0) return fail(REQUEST_MESSAGES.noAttendance)
      // confirming again changes nothing and answers the same
      await own.confirmAttendance(user.id, month, app.clock())
      return ok(undefined, { msg: REQUEST_MESSAGES.confirmed })
    },
  })
}
