/*
 * Checks how a position turns into a street label, stored coordinates and stored area codes. The
 * matching is tested first as a pure function on a small table and on the built-in one. The
 * locating tests then run the whole path: the platform gives a position or a chosen place, which
 * goes into the screen state and the storage, is geocoded into names, and these become codes in
 * the storage. Each of them gets its own app, and most compare both the state and the stored
 * values, because the two have to change together or not at all.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { matchAreaCodes, type AreaCodes, type AreaTable } from '@/common/area'
import { ChooseLoact, getLoact, getLocation } from '@/pages/index/location'
import { getSync, setSync } from '@/common/storage'
import type { ChosenPlace, Position, RegeoResult } from '@/platform'
import { freshApp } from '../support/app'

/** Two provinces, a municipality, and district names that repeat across cities. */
const TABLE: AreaTable = {
  province_list: { '110000': '北京市', '320000': '江苏省', '410000': '河南省' },
  city_list: { '110100': '北京市', '320100': '南京市', '320300': '徐州市', '410200': '开封市' },
  county_list: { '110105': '朝阳区', '220104': '朝阳区', '320106': '鼓楼区', '320302': '鼓楼区', '410204': '鼓楼区', '410205': '禹王台区' },
}
/**
 * Nothing known before, so any code in a result must come from the match itself.
 */
const NONE: AreaCodes = { provinceID: '', cityID: '', areaID: '' }
/**
 * None of these codes is in TABLE, so finding one in a result proves that it was kept and not
 * matched.
 */
const BEFORE: AreaCodes = { provinceID: '330000', cityID: '330100', areaID: '330106' }
const names = (province: string, city: string, district: string) => ({ province, city, district })

describe('area-code matching', () => {
  // Names must match in full, and each level that finds nothing keeps its previous code. A
  // district name can repeat, so the matched city decides: "鼓楼区" is listed as 320106, 320302 and
  // 410204, and city 320100 selects 320106. Without a city that contains it, the last one, 410204,
  // is taken. For a municipality the empty city still has to give 110100, which then places "朝阳区"
  // at 110105 and not at 220104.
  it.each([
    ['exact names', names('河南省', '开封市', '禹王台区'), NONE, { provinceID: '410000', cityID: '410200', areaID: '410205' }],
    ['names spelled without their suffix keep the previous codes', names('江苏', '南京', '鼓楼'), BEFORE, BEFORE],
    ['only the name that matches changes its code', names('河南省', '开封', ''), BEFORE, { ...BEFORE, provinceID: '410000' }],
    ['a municipality, whose city the provider leaves empty', names('北京市', '', '朝阳区'), NONE, { provinceID: '110000', cityID: '110100', areaID: '110105' }],
    ['a repeated district inside the matched city', names('江苏省', '南京市', '鼓楼区'), NONE, { provinceID: '320000', cityID: '320100', areaID: '320106' }],
    ['a repeated district with no city to place it: the last in code order', names('', '', '鼓楼区'), NONE, { provinceID: '', cityID: '', areaID: '410204' }],
    ['a repeated district that is not in the matched city: the last in code order', names('北京市', '', '鼓楼区'), NONE, { provinceID: '110000', cityID: '110100', areaID: '410204' }],
  ])('%s', (_name, given, previous, expected) => {
    expect(matchAreaCodes(given, previous, TABLE)).toEqual(expected)
  })

  // Leaving out the third argument selects the built-in table. Two of the three rows are
  // municipalities with an empty city, so that rule is checked on the full data too.
  it.each([
    [names('浙江省', '杭州市', '西湖区'), { provinceID: '330000', cityID: '330100', areaID: '330106' }],
    [names('北京市', '', '朝阳区'), { provinceID: '110000', cityID: '110100', areaID: '110105' }],
    [names('上海市', '', '浦东新区'), { provinceID: '310000', cityID: '310100', areaID: '310115' }],
  ])('should find %j in the built-in table', (given, expected) => {
    expect(matchAreaCodes(given, NONE)).toEqual(expected)
  })
})

/**
 * The default names match the built-in table as 330000, 330100 and 330106, the codes that the
 * locating tests expect.
 */
function place(overrides: Partial<RegeoResult> = {}): RegeoResult {
  return { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', formattedAddress: '浙江省杭州市西湖区文三路90号', ...overrides }
}

/**
 * Prepares an app, an empty screen state and a geocoder that always succeeds. The geocoder notes
 * each pair it is asked for, so a test can check how often and in which order the coordinates were
 * passed.
 */
function locating() {
  const app = freshApp()
  const state = reactive({ loact_txt: '', latitude: 0, longitude: 0 })
  const geocoded: Array<[number, number]> = []
  app.fake.platform.location.reverseGeocode = async (lat, lng) => (geocoded.push([lat, lng]), place())
  return { ...app, state, geocoded }
}

/** A phone answer the test lets go when it wants. */
function later<T>() {
  // Generic, so the same helper can hold back a position or a geocoder result.
  let answer!: (value: T) => void
  const promise = new Promise<T>((resolve) => (answer = resolve))
  return { promise, answer }
}

/**
 * A function and not a constant, because the storage has to be read at the moment of the check. A
 * key that was never written shows up as the empty text.
 */
const stored = () => ({
  latitude: getSync('latitude'),
  longitude: getSync('longitude'),
  provinceID: getSync('provinceID'),
  cityID: getSync('cityID'),
  areaID: getSync('areaID'),
})

describe('locating on the home screens', () => {
  // The label is the street from the geocoder, "文三路", and not the longer address that came with
  // the position.
  it('should keep the current position, show its street and store the area codes of the place', async () => {
    const { fake, state, geocoded } = locating()
    fake.platform.location.getPosition = async () => ({ latitude: 30.27, longitude: 120.12, address: '浙江省杭州市西湖区文三路90号' })
    await getLoact(state)
    expect(state).toEqual({ loact_txt: '文三路', latitude: 30.27, longitude: 120.12 })
    // Exactly one request, with latitude before longitude; a swapped pair would be another place
    // altogether.
    expect(geocoded).toEqual([[30.27, 120.12]])
    expect(stored()).toEqual({ latitude: 30.27, longitude: 120.12, provinceID: '330000', cityID: '330100', areaID: '330106' })
  })

  // Other requests read the stored position, so it must not wait for a slow geocoder. Only the
  // codes come later.
  it('should keep the position already while the place is being geocoded', async () => {
    const { fake, state } = locating()
    const geocoder = later<RegeoResult>()
    fake.platform.location.reverseGeocode = () => geocoder.promise
    const done = getLoact(state)
    // One timer turn lets the promise steps before the geocoder run. The coordinates checked next
    // are those the fake phone gives when a test doesn't script it.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([getSync('latitude'), getSync('longitude')]).toEqual([30.259, 120.13])
    geocoder.answer(place())
    await done
    expect(getSync('cityID')).toBe('330100')
  })

  // Old values are stored beforehand so that clearing or overwriting them would be noticed. The
  // label "人民广场" must stay as well, and the message is the only effect.
  it('should tell "获取位置信息失败" and change nothing when the phone has no position', async () => {
    const { fake, state } = locating()
    setSync('latitude', 31.2)
    setSync('longitude', 121.4)
    setSync('cityID', '310100')
    state.loact_txt = '人民广场'
    fake.platform.location.getPosition = async () => {
      throw new Error('denied')
    }
    await getLoact(state)
    expect(fake.toasts()).toEqual(['获取位置信息失败'])
    expect(state).toEqual({ loact_txt: '人民广场', latitude: 0, longitude: 0 })
    expect(stored()).toEqual({ latitude: 31.2, longitude: 121.4, provinceID: '', cityID: '310100', areaID: '' })
  })

  // Here only the second step fails. The position is still good, so it is kept without a message,
  // the label falls back to the address that came with it, and the earlier city code stays.
  it('should keep a position that the geocoder cannot name, with the codes as they were', async () => {
    const { fake, state } = locating()
    setSync('cityID', '310100')
    fake.platform.location.getPosition = async () => ({ latitude: 30.27, longitude: 120.12, address: '文一路' })
    fake.platform.location.reverseGeocode = async () => {
      throw new Error('quota')
    }
    await getLoact(state)
    expect(fake.toasts()).toEqual([])
    expect(state).toEqual({ loact_txt: '文一路', latitude: 30.27, longitude: 120.12 })
    expect(stored()).toMatchObject({ latitude: 30.27, cityID: '310100', areaID: '' })
  })

  // The label is the name picked on the map. The geocoder would offer the street "文三路", but it is
  // asked only for the area codes.
  it('should take a place chosen on the map: its name, its position and its codes', async () => {
    const { fake, state, geocoded } = locating()
    fake.platform.location.choosePlace = async () => ({ name: '西溪湿地', address: '天目山路518号', latitude: 30.27, longitude: 120.06 })
    await ChooseLoact(state)
    expect(state).toEqual({ loact_txt: '西溪湿地', latitude: 30.27, longitude: 120.06 })
    expect(geocoded).toEqual([[30.27, 120.06]])
    expect(stored()).toEqual({ latitude: 30.27, longitude: 120.06, provinceID: '330000', cityID: '330100', areaID: '330106' })
  })

  // No place is scripted, so the chooser ends without one. Nothing may be written at all, which is
  // why every stored value is still the empty text.
  it('should tell "定位失败" and change nothing when the map chooser is closed', async () => {
    const { fake, state } = locating()
    await ChooseLoact(state)
    expect(fake.toasts()).toEqual(['定位失败'])
    expect(state).toEqual({ loact_txt: '', latitude: 0, longitude: 0 })
    expect(stored()).toEqual({ latitude: '', longitude: '', provinceID: '', cityID: '', areaID: '' })
  })

  // The slow request starts first but is answered last, so order of arrival can't decide; the
  // later action of the user has to win.
  it('should not let a slow current position overwrite a place chosen meanwhile', async () => {
    const { fake, state } = locating()
    const phone = later<Position>()
    fake.platform.location.getPosition = () => phone.promise
    // The geocoder answers by latitude: 39.9 gives Beijing and 41 gives Hangzhou. If the late
    // position got through, the stored codes would change to 330000 and the check at the end would
    // show it.
    fake.platform.location.reverseGeocode = async (lat) => (lat < 40 ? place({ province: '北京市', city: '', district: '朝阳区', street: '建国路' }) : place())
    fake.platform.location.choosePlace = async (): Promise<ChosenPlace> => ({ name: '国贸', address: '', latitude: 39.9, longitude: 116.46 })
    const locatingNow = getLoact(state)
    await ChooseLoact(state)
    phone.answer({ latitude: 41, longitude: 117, address: '别处' })
    await locatingNow
    expect(state).toEqual({ loact_txt: '国贸', latitude: 39.9, longitude: 116.46 })
    expect(stored()).toEqual({ latitude: 39.9, longitude: 116.46, provinceID: '110000', cityID: '110100', areaID: '110105' })
  })
})

describe('storing the area codes', () => {
  // Province and city match and are written, while "西湖" is not the full name "西湖区", so the area
  // code stored earlier must be left as it is and not emptied.
  it('should write the codes found and leave a stored code whose name matches nothing', async () => {
    freshApp()
    setSync('areaID', '330106')
    await getLocation({ province: '浙江省', city: '杭州市', district: '西湖' })
    expect(stored()).toMatchObject({ provinceID: '330000', cityID: '330100', areaID: '330106' })
  })
})
