// The components the registry names. Detail views come from the details folder by name; the
// AcceptComp centres are made from their row's steps; TicketCenter and FaclilityUpkeepCenter are
// panels of their own. Each is fetched the first time a task needs it, so the task view stays small.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { loadDetail } from './details'
import {
  registry,
  stepsShowAccept,
  TICKET_CENTER,
  UPKEEP_CENTER,
  type CentreSteps,
  type ProcessEntry,
} from './registry'
import { log } from '@/platform/log'

type Loader = () => Promise<{ default: Component }>

const panelLoaders: Record<'AcceptComp' | typeof TICKET_CENTER | typeof UPKEEP_CENTER, Loader> = {
  AcceptComp: () => import('./panels/AcceptComp.vue'),
  [TICKET_CENTER]: () => import('./panels/TicketCenter.vue'),
  [UPKEEP_CENTER]: () => import('./panels/FaclilityUpkeepCenter.vue'),
}

const AcceptComp = defineAsyncComponent(panelLoaders.AcceptComp)

const text = { type: String, default: '' }

/** A centre that shows AcceptComp, given its four inputs unchanged, at its steps, and nothing at others. */
export function makeStepCenter(name: string, steps: CentreSteps): Component {
  return defineComponent({
    name,
    props: { businessKey: text, taskId: text, taskKey: text, completeUrl: text },
    setup(props) {
      return () =>
        stepsShowAccept(steps, props.taskKey)
          ? h(AcceptComp, {
              businessKey: props.businessKey,
              taskId: props.taskId,
              taskKey: props.taskKey,
              completeUrl: props.completeUrl,
            })
          : null
    },
  })
}

const made = new Map<string, Component>()

function build(entry: ProcessEntry): Component {
  if (entry.centre === TICKET_CENTER || entry.centre === UPKEEP_CENTER)
    return defineAsyncComponent(panelLoaders[entry.centre])
  return makeStepCenter(entry.centre, entry.steps)
}

/** The centre component of a registry row; the same component every time it is asked for. */
export function centreFor(entry: ProcessEntry): Component {
  let c = made.get(entry.centre)
  if (!c) made.set(entry.centre, (c = build(entry)))
  return c
}

/** Starts fetching the panel a task will show, so it arrives while its record is still loading. */
export function prefetchCentre(entry: ProcessEntry): void {
  const load =
    entry.centre === TICKET_CENTER || entry.centre === UPKEEP_CENTER
      ? panelLoaders[entry.centre]
      : panelLoaders.AcceptComp
  load().catch((e: unknown) => log.debug('[centres] prefetch failed', e))
}

/** Every centre by its name, as the system calls them. */
export const centres: Readonly<Record<string, Component>> = Object.fromEntries(
  registry.map((e) => [e.centre, centreFor(e)]),
)

const detailLoads = new Map<string, Promise<Component>>()

/** One fetch per detail view however often it is asked for; a failed fetch may be tried again. */
function fetchDetail(name: string): Promise<Component> {
  let p = detailLoads.get(name)
  if (!p) {
    p = loadDetail(name)
    detailLoads.set(name, p)
    p.catch(() => detailLoads.delete(name))
  }
  return p
}

const details = new Map<string, Component>()

/** The detail component of a registry row; the same component every time it is asked for. */
export function detailFor(entry: ProcessEntry): Component {
  let c = details.get(entry.detail)
  if (!c) details.set(entry.detail, (c = defineAsyncComponent(() => fetchDetail(entry.detail))))
  return c
}

/** Starts fetching the detail view and the panel of a task while its record is still on its way. */
export function prefetch(entry: ProcessEntry): void {
  fetchDetail(entry.detail).catch((e: unknown) => log.debug('[details] prefetch failed', e))
  prefetchCentre(entry)
}
