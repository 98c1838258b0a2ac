// What other domains use of the workflow: start a process, complete device work by its record,
// and read a record as the task view does.
export { APPLY_STEP, PROCESSES, processDef, stepDef, workOrderStart } from './definitions.js'
export type { ProcessDef, StepDef } from './definitions.js'
export { createWorkflow } from './engine.js'
export type { CompletionFields, DeviceWorkInput, StartInput, Started, Workflow } from './engine.js'
export { COMPLETE_URL, TASK_RECORD_URL, flowSteps, instanceFor, taskPage } from './pages.js'
