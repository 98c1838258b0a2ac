// The screen data loaders. Each is a composable `useX(options?)` returning one reactive record of
// state fields and operations, exported as well under the system's name (`listMix`, `singleMix`,
// `taskDetailMix`, `getCodeMix`, `getTreeMix`, `getHouseCascadedInfo`, `pathCascadeMix`, `getList`, `getUserInfo`).
export * from './listMix'
export * from './singleMix'
export * from './taskDetailMix'
export * from './getCodeMix'
export * from './getTreeMix'
export * from './getHouseCascadedInfo'
export * from './pathCascadeMix'
export * from './getList'
export * from './getUserInfo'
export type { CascadeEntry, ChoiceValue } from './cascade'
