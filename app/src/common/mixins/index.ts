// The screen data loaders. Each is a composable `useX(options?)` returning one reactive record of
// state fields and operations, exported as well under the system's name (`singleMix`, `taskDetailMix`,
// `getCodeMix`, `getTreeMix`, `getHouseCascadedInfo`, `pathCascadeMix`, `getUserInfo`). Lists page
// through the list block, components/list.
export * from './singleMix'
export * from './taskDetailMix'
export * from './getCodeMix'
export * from './getTreeMix'
export * from './getHouseCascadedInfo'
export * from './pathCascadeMix'
export * from './getUserInfo'
export type { CascadeEntry, ChoiceValue } from './cascade'
