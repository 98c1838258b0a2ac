// A record screen opened with `?id=`: the record is loaded into `single.page`, and the screen draws
// nothing until it has arrived (nothing at all without an id).
import { ref } from 'vue'
import { singleMix } from '@/common/mixins'
import { onLoad } from '@/platform/lifecycle'
import { log } from '@/platform/log'

export function useRecordView(url: string) {
  const single = singleMix()
  const ready = ref(false)
  const id = ref('')

  onLoad(async (q) => {
    id.value = q.id ?? ''
    if (!id.value) return
    single.url = `${url}?id=${id.value}`
    try {
      await single.load()
      ready.value = true
    } catch (e) {
      // the response policy has told the user; the screen stays empty
      log.debug('[record] not loaded', url, e)
    }
  })

  return { single, ready, id }
}
