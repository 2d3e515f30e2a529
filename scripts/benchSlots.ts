// The slot evaluation on a large time sheet: seven days, 100 technicians, 48 start times a day.
import { performance } from 'node:perf_hooks'
import type { TimeSheetAnswer, WorkerRecord } from '../src/catalogue/records'
import { evaluateSlots } from '../src/catalogue/item/slotTable'

export function largeSheet(days = 7, technicians = 100, starts = 48): TimeSheetAnswer {
  const workerList: WorkerRecord[] = Array.from({ length: technicians }, (_, i) => ({
    id: i + 1,
    name: `技师${i + 1}`,
  }))
  const timeSheet: TimeSheetAnswer['timeSheet'] = {}
  for (let d = days - 1; d >= 0; d--) {
    const date = `2026-12-${String(20 + d).padStart(2, '0')}`
    timeSheet[date] = []
    for (let s = starts - 1; s >= 0; s--) {
      const begin = `${String(Math.floor(s / 2)).padStart(2, '0')}:${s % 2 ? '30' : '00'}`
      for (const w of workerList)
        timeSheet[date].push({ workerId: String(w.id), begin, max: (s * 7 + Number(w.id)) % 240 })
    }
  }
  return { timeSheet, workerList }
}

/**
 * Milliseconds of the first (cold) evaluation and the median of `runs` later ones, preferring the
 * last technician (the slowest search).
 */
export function benchSlots(runs = 15): { coldMs: number; medianMs: number } {
  const answer = largeSheet()
  const times: number[] = []
  for (let i = 0; i <= runs; i++) {
    const t0 = performance.now()
    evaluateSlots(answer, { duration: 60, minNum: 1 }, 100)
    times.push(performance.now() - t0)
  }
  const [coldMs, ...warm] = times
  warm.sort((a, b) => a - b)
  return { coldMs, medianMs: warm[Math.floor(warm.length / 2)] }
}
