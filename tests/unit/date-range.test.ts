import { describe, expect, it } from 'vitest'
import {
  clearRange,
  confirmEnd,
  confirmStart,
  DATE_PLACEHOLDER as OPEN,
  dateText,
  END_BEFORE_START_TEXT,
  pickerColumns,
  rangeBound,
  START_AFTER_END_TEXT,
  nowText,
  todayText,
  type DateRangeFields,
} from '@/common/date-range'

const range = (startTime: string, endTime: string, defendTime = '2024-05-10'): DateRangeFields => ({
  startTime,
  endTime,
  defstartTime: '2024-05-10',
  defendTime,
})

describe('date texts', () => {
  type Picked = [number | string, number | string, number | string]
  it.each<[Picked, string]>([
    [[2024, 5, 7], '2024-05-07'],
    [['2024', '05', '07'], '2024-05-07'],
    [[2024, 12, 31], '2024-12-31'],
  ])('should write the picked day %j as %s', (picked, text) => {
    expect(dateText(...picked)).toBe(text)
  })

  it("should take today from the phone's calendar, zero-padded", () => {
    // 2024-03-04 23:30 in Shanghai is still the 4th there, though UTC is on the 4th 15:30
    expect(todayText(new Date('2024-03-04T15:30:00Z'))).toBe('2024-03-04')
    expect(todayText(new Date('2024-03-04T16:30:00Z'))).toBe('2024-03-05')
  })

  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'UTC'])('should read the day and time in China on a phone set to %s', (zone) => {
    const kept = process.env.TZ
    process.env.TZ = zone
    try {
      // 16:05:09 UTC is 00:05:09 the next day in China
      expect(todayText(new Date('2024-12-31T16:05:09Z'))).toBe('2025-01-01')
      expect(nowText(new Date('2024-12-31T16:05:09Z'))).toBe('2025-01-01 00:05:09')
      expect(nowText(new Date('2024-03-04T01:02:03Z'))).toBe('2024-03-04 09:02:03')
    } finally {
      process.env.TZ = kept
    }
  })

  it.each([
    [OPEN, ''],
    ['2024-05-07', '2024-05-07'],
  ])('should send the bound %s as %j', (bound, sent) => {
    expect(rangeBound(bound)).toBe(sent)
  })

  it('should open the picker on the preset day, ignoring a time of day, and on today for the placeholder', () => {
    const now = new Date('2024-06-01T04:00:00Z')
    expect(pickerColumns('2024-05-07 13:20:00', now)).toEqual(['2024', '05', '07'])
    expect(pickerColumns(OPEN, now)).toEqual(['2024', '06', '01'])
  })
})

describe('choosing the bounds', () => {
  it.each([
    // start, end, picked start → refusal, startTime after
    [OPEN, OPEN, '2024-05-20', undefined, '2024-05-20'],
    [OPEN, '2024-05-20', '2024-05-20', undefined, '2024-05-20'],
    [OPEN, '2024-05-20', '2024-05-19', undefined, '2024-05-19'],
    [OPEN, '2024-05-20', '2024-05-21', START_AFTER_END_TEXT, OPEN],
    ['2024-05-01', '2024-05-20', '2024-06-01', START_AFTER_END_TEXT, '2024-05-01'],
    // the days compare as days, not as texts: May 9 is before May 10
    [OPEN, '2024-05-10', '2024-5-9', undefined, '2024-5-9'],
  ])('start %s – end %s, picking start %s → %s', (start, end, picked, refusal, after) => {
    const fields = range(start, end)
    expect(confirmStart(fields, picked)).toBe(refusal)
    expect(fields.startTime).toBe(after)
    expect(fields.endTime).toBe(end)
  })

  it.each([
    // start, end, picked end → refusal, endTime after
    [OPEN, OPEN, '2024-05-01', undefined, '2024-05-01'],
    ['2024-05-20', OPEN, '2024-05-20', undefined, '2024-05-20'],
    ['2024-05-20', OPEN, '2024-05-19', END_BEFORE_START_TEXT, OPEN],
    ['2024-05-20', '2024-05-25', '2023-12-31', END_BEFORE_START_TEXT, '2024-05-25'],
    ['2024-05-20', '2024-05-25', '2024-06-02', undefined, '2024-06-02'],
  ])('start %s – end %s, picking end %s → %s', (start, end, picked, refusal, after) => {
    const fields = range(start, end)
    expect(confirmEnd(fields, picked)).toBe(refusal)
    expect(fields.endTime).toBe(after)
    expect(fields.startTime).toBe(start)
  })

  it.each([
    // end preset, picked start → end preset after
    ['2024-05-10', '2024-05-30', '2024-05-30'],
    ['2024-05-10', '2024-05-10', '2024-05-10'],
    ['2024-05-10', '2024-05-01', '2024-05-10'],
    ['2024-05-10 08:00:00', '2024-05-12', '2024-05-12'],
  ])('should move an end preset of %s before the picked start %s to it', (preset, picked, after) => {
    const fields = range(OPEN, OPEN, preset)
    confirmStart(fields, picked)
    expect(fields.defendTime).toBe(after)
  })

  it('should leave the start preset alone unless asked, and never move the end preset on a refusal', () => {
    const fields = range(OPEN, '2024-05-20', '2024-05-10')
    confirmStart(fields, '2024-05-15')
    expect(fields.defstartTime).toBe('2024-05-10')
    confirmStart(fields, '2024-05-16', { movesStartPreset: true })
    expect(fields.defstartTime).toBe('2024-05-16')
    confirmStart(fields, '2024-06-30')
    expect(fields.defendTime).toBe('2024-05-16')
  })

  it('should open both bounds again and put the end preset on today', () => {
    const fields = range('2024-05-01', '2024-05-02', '2024-05-02')
    clearRange(fields, new Date('2024-07-08T02:00:00Z'))
    expect(fields).toEqual({ startTime: OPEN, endTime: OPEN, defstartTime: '2024-05-10', defendTime: '2024-07-08' })
  })
})
