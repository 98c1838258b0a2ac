// A record screen opened with `?id=`: the record is loaded into `single.page`, and the screen draws
// nothing until it has arrived (nothing at all without an id). A record the user may not see, or one
// that is not there, leaves `problem` with the server's word for it, shown by RecordProblem.
import { ref } from 'vue'
import type { Envelope } from '../../../../contract/envelope'
import { singleMix } from '@/common/mixins'
import type { Query } from '@/platform'
import { onLoad } from '@/platform/lifecycle'
import { log } from '@/platform/log'

/** What the screen says when the server gives no reason. */
export const NOT_LOADED = '记录加载失败'

const messageOf = (v: unknown): string | null => {
  const msg = (v as { msg?: unknown } | null | undefined)?.msg
  return typeof msg === 'string' && msg !== '' ? msg : null
}

/** Why a record cannot be shown: a refusal in the answer, or the body of a refusal by status (403,
 * 404); null when the answer is the record. */
export function problemOf(outcome: { answer: Envelope | undefined } | { error: unknown }): string | null {
  if ('error' in outcome) return messageOf(outcome.error) ?? NOT_LOADED
  const a = outcome.answer
  if (!a) return null
  if (a.code === -1 || a.success === false) return messageOf(a) ?? NOT_LOADED
  return null
}

/**
 * `url` is the record's path, the query's `id` appended; or a function that makes the whole path
 * from the query (null: the screen has nothing to load).
 */
export function useRecordView(url: string | ((q: Query) => string | null)) {
  const single = singleMix()
  const ready = ref(false)
  const problem = ref<string | null>(null)
  const id = ref('')

  onLoad(async (q) => {
    id.value = q.id ?? ''
    const path = typeof url === 'function' ? url(q) : id.value ? `${url}?id=${id.value}` : null
    if (!path) return
    single.url = path
    let found: string | null
    try {
      found = problemOf({ answer: await single.load() })
    } catch (e) {
      // the response policy has said what it has to say; the screen says why it stays empty
      log.debug('[record] not loaded', path, e)
      found = problemOf({ error: e })
    }
    problem.value = found
    ready.value = found === null
  })

  return { single, ready, problem, id }
}
