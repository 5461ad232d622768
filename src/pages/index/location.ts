import { platform } from '@/platform'
import type { RegeoResult } from '@/platform'
import type { AreaCodes } from '@/common/area'
import { _toast } from '@/common/helpers'
import { getSync, setSync } from '@/common/storage'

/** The fields of a home screen that show and hold the position. */
export interface LocationState {
  loact_txt: string
  latitude: number
  longitude: number
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The area table is large: it is loaded with the first geocoded position, after the first screen. */
export const loadAreaTable = () => import('@/common/area')

/** Stores the codes of the geocoded area; a name that matches nothing leaves its stored code alone. */
export async function getLocation(regeo: Pick<RegeoResult, 'province' | 'city' | 'district'>): Promise<void> {
  const { matchAreaCodes } = await loadAreaTable()
  const previous: AreaCodes = {
    provinceID: text(getSync('provinceID')),
    cityID: text(getSync('cityID')),
    areaID: text(getSync('areaID')),
  }
  const codes = matchAreaCodes(regeo, previous)
  for (const key of ['provinceID', 'cityID', 'areaID'] as const) {
    if (codes[key] !== previous[key]) setSync(key, codes[key])
  }
}

/**
 * The last locating step started for each screen. Locating takes a while (the
 * phone, then the geocoder); when the user chooses a place meanwhile, the older
 * step must not overwrite the newer place when it finally answers.
 */
const latestStep = new WeakMap<LocationState, number>()

function beginStep(state: LocationState): () => boolean {
  const step = (latestStep.get(state) ?? 0) + 1
  latestStep.set(state, step)
  return () => latestStep.get(state) === step
}

/** The position is stored at once, so requests sent while the geocoder works already carry it. */
function keepPosition(state: LocationState, latitude: number, longitude: number) {
  state.latitude = latitude
  state.longitude = longitude
  setSync('latitude', latitude)
  setSync('longitude', longitude)
}

async function reverseGeocode(latitude: number, longitude: number): Promise<RegeoResult | undefined> {
  try {
    return await platform().location.reverseGeocode(latitude, longitude)
  } catch {
    return undefined
  }
}

/** The phone's current position, its street, and the area codes of the place. */
export async function getLoact(state: LocationState): Promise<void> {
  const isCurrent = beginStep(state)
  let position
  try {
    position = await platform().location.getPosition()
  } catch {
    if (isCurrent()) _toast('获取位置信息失败')
    return
  }
  if (!isCurrent()) return
  keepPosition(state, position.latitude, position.longitude)
  if (position.address) state.loact_txt = position.address
  // Without a geocoding the position still counts; only the street and the codes are missing.
  const regeo = await reverseGeocode(position.latitude, position.longitude)
  if (!regeo || !isCurrent()) return
  const street = regeo.street || position.address || regeo.formattedAddress
  if (street) state.loact_txt = street
  await getLocation(regeo)
}

/** A place chosen on the map instead of the current position. */
export async function ChooseLoact(state: LocationState): Promise<void> {
  const near = state.latitude && state.longitude ? { latitude: state.latitude, longitude: state.longitude } : undefined
  let place
  try {
    place = await platform().location.choosePlace(near)
  } catch {
    _toast('定位失败')
    return
  }
  // Only a choice made supersedes a locating still under way; a dismissed chooser leaves it running.
  const isCurrent = beginStep(state)
  state.loact_txt = place.name
  keepPosition(state, place.latitude, place.longitude)
  const regeo = await reverseGeocode(place.latitude, place.longitude)
  if (regeo && isCurrent()) await getLocation(regeo)
}
