// What other features may use of the catalogue: its shared records and their display forms.
export * from './records'
export type { LegacyGoods } from './legacy/legacyRecords'
// The read-only stars and the paged list's foot, for other features' lists.
export { default as Stars } from './widgets/Stars.vue'
export { default as ListFooter } from './widgets/ListFooter.vue'
export type { LoadStatus } from './widgets/loadStatus'
