import type { FastifyRequest } from 'fastify'
import { ApiError } from '../errors.js'

// The validator coerces types, arrays included: `["2019-03-28"]` passes a text field as
// "2019-03-28", `true` as "true", `null` as "". No screen sends those, and a save that read them so
// would store (or erase) what nobody typed. Every route's body is checked against its schema's kinds
// before validation (app.ts): a value of another kind is refused with "<title>格式不正确". Text and numbers
// stand for each other (screens send ids either way); the schema then checks the value itself.

interface TypedSchema {
  type?: string | readonly string[]
  title?: string
  properties?: Record<string, TypedSchema | undefined>
  items?: TypedSchema
  anyOf?: readonly TypedSchema[]
}

type Kind = 'string' | 'number' | 'boolean' | 'null' | 'array' | 'object'

function kindOf(value: unknown): Kind {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  const t = typeof value
  return t === 'string' || t === 'number' || t === 'boolean' ? t : 'object'
}

/** The kinds a schema admits; undefined where it names none (anything goes). */
function kindsOf(schema: TypedSchema): Set<Kind> | undefined {
  const types = [schema.type ?? [], ...(schema.anyOf ?? []).map((s) => s.type ?? [])].flat()
  if (types.length === 0) return undefined
  const kinds = new Set<Kind>()
  for (const t of types) {
    if (t === 'string' || t === 'number' || t === 'integer') kinds.add('string').add('number')
    else kinds.add(t as Kind)
  }
  return kinds
}

/** The title of the first value that is not of a kind its schema admits, looking inside records and lists. */
function mistypedField(value: unknown, schema: TypedSchema | undefined, name = ''): string | undefined {
  if (!schema || value === undefined) return undefined
  const kind = kindOf(value)
  const title = schema.title ?? name
  if (!(kindsOf(schema)?.has(kind) ?? true)) return title || '请求参数'
  if (kind === 'object' && schema.properties) {
    for (const [key, field] of Object.entries(schema.properties)) {
      const found = mistypedField((value as Record<string, unknown>)[key], field, key)
      if (found !== undefined) return found
    }
  }
  if (kind === 'array' && schema.items) {
    for (const item of value as unknown[]) {
      const found = mistypedField(item, schema.items, title)
      if (found !== undefined) return found
    }
  }
  return undefined
}

/** preValidation hook: refuses a body value whose kind its route's schema does not admit. */
export async function refuseMistypedBody(request: FastifyRequest): Promise<void> {
  const field = mistypedField(request.body, request.routeOptions.schema?.body as TypedSchema | undefined)
  if (field !== undefined) throw new ApiError(400, `${field}格式不正确`)
}
