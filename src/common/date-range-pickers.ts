import { confirmEnd, confirmStart, dateText, type DateRangeFields, type StartOptions } from './date-range'
import { _toast } from './helpers'

/** A screen's range with the open state of its two pickers. */
export interface DatePickerFields extends DateRangeFields {
  show1: boolean
  show2: boolean
}

/**
 * The picker actions a date-range screen binds to `DateRangeRow`: a refused day is
 * toasted and keeps its picker open; an accepted one closes it.
 */
export function dateRangePickers(state: DatePickerFields, options: StartOptions = {}) {
  return {
    openStart() {
      state.show1 = true
    },
    openEnd() {
      state.show2 = true
    },
    closePickers() {
      state.show1 = false
      state.show2 = false
    },
    startConfirm(year: number | string, month: number | string, day: number | string) {
      const refusal = confirmStart(state, dateText(year, month, day), options)
      if (refusal) return _toast(refusal)
      state.show1 = false
    },
    endConfirm(year: number | string, month: number | string, day: number | string) {
      const refusal = confirmEnd(state, dateText(year, month, day))
      if (refusal) return _toast(refusal)
      state.show2 = false
    },
  }
}
