// What other features may use of the catalogue: its shared records and their display forms.
export * from './records'
export type { LegacyGoods } from './legacy/legacyRecords'
