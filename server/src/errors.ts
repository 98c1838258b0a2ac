import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { fail } from './envelope.js'

/** Body limit of a route that names none; routes that take more (the upload) set their own. */
export const BODY_LIMIT = 256 * 1024

/** The one refusal type: its HTTP status and the message that reaches the user as is. Services and
 * routes throw it and the error handler answers it; a 400 is a refusal the user can act on and goes
 * out as a 2xx envelope (see `describe`). */
export class ApiError extends Error {
  readonly statusCode: number
  /** headers the answer carries, e.g. `Retry-After` with a 429 */
  readonly headers: Readonly<Record<string, string>>

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message)
    this.name = 'ApiError'
    this.statusCode = statusCode
    this.headers = headers
  }
}

export const NEED_LOGIN = '需要登录'

/** An action taken from a state the record has since left (someone else acted first). */
export const STALE_STATE = '已被他人处理，请刷新'

const INTERNAL = '服务器内部错误，请稍后重试'

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度与声明不符',
}

const BY_STATUS: Record<number, string> = {
  401: NEED_LOGIN,
  403: '无权执行此操作',
  404: '接口不存在',
  405: '不支持的请求方法',
  413: BY_CODE.FST_ERR_CTP_BODY_TOO_LARGE ?? '',
  415: BY_CODE.FST_ERR_CTP_INVALID_MEDIA_TYPE ?? '',
  429: '请求过于频繁，请稍后重试',
}

interface SchemaLike {
  title?: unknown
  properties?: Record<string, SchemaLike | undefined>
}

function asSchema(value: unknown): SchemaLike | undefined {
  return typeof value === 'object' && value !== null ? (value as SchemaLike) : undefined
}

function label(schema: SchemaLike | undefined, fallback: string): string {
  return typeof schema?.title === 'string' && schema.title !== '' ? schema.title : fallback
}

const isBlank = (value: unknown): boolean => value === null || (typeof value === 'string' && value.trim() === '')

/**
 * The first schema failure in the words the forms use ("手机号不能为空"). A property's
 * `title` in the route schema names the field; without one the field name is used.
 */
function validationMessage(error: FastifySchemaValidationError): string {
  // ajv's verbose mode adds the schema that holds the failing keyword
  const parent = asSchema((error as { parentSchema?: unknown }).parentSchema)
  const field = error.instancePath.split('/').filter(Boolean).pop() ?? ''
  const { params } = error
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    const name = params.missingProperty
    return `${label(parent?.properties?.[name], name)}不能为空`
  }
  const name = label(parent, field || '请求参数')
  if (error.keyword === 'minLength' && params.limit === 1) return `${name}不能为空`
  // a blank text or a null where a value is asked for (a required id or text) is a field left empty
  if ((error.keyword === 'pattern' || error.keyword === 'not') && isBlank((error as { data?: unknown }).data)) return `${name}不能为空`
  if (error.keyword === 'maxLength' && typeof params.limit === 'number') return `${name}不能超过${params.limit}个字符`
  return `${name}格式不正确`
}

/**
 * A well-formed request refused for a reason the user can act on (a field the schema or the route
 * refuses) is answered 200 with `code` -1 / `success` false, so the screen reads the envelope and shows
 * `msg`; a non-2xx reaches the screens as a failed call. 400 stays for a body that is not JSON.
 */
/** A size as the refusals name it: whole KB below 1 MB, MB with one decimal above. */
export function sizeText(bytes: number): string {
  return bytes < 1024 * 1024 ? `${Math.ceil(bytes / 1024)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

/** The refusal of a body over a route's limit, naming the limit it hit. */
export const tooLargeMessage = (limit: number): string => `请求内容过大（上限 ${sizeText(limit)}）`

function describe(error: FastifyError, bodyLimit: number): { status: number; msg: string } {
  if (error instanceof ApiError) return { status: error.statusCode === 400 ? 200 : error.statusCode, msg: error.message }
  const first = error.validation?.[0]
  if (first) return { status: 200, msg: validationMessage(first) }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500
  if (status < 400 || status >= 500) return { status: 500, msg: INTERNAL }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status, msg: tooLargeMessage(bodyLimit) }
  const known = error.code === undefined ? undefined : BY_CODE[error.code]
  return { status, msg: known ?? BY_STATUS[status] ?? '请求无效' }
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, msg } = describe(error, request.routeOptions.bodyLimit ?? BODY_LIMIT)
  // the cause of a 5xx goes to the log only; the user gets a generic text. A refusal with a 5xx
  // status of its own (the card's 541) is an answer, not a failure.
  if (status >= 500 && !(error instanceof ApiError)) request.log.error({ err: error }, 'request failed')
  else request.log.info({ status, code: error.code }, msg)
  if (error instanceof ApiError) reply.headers(error.headers)
  return reply.code(status).send(fail(msg))
}
