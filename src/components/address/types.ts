import { listOf } from '@/components/store/types'

/** A delivery address as the service sends it ("addresses", "userDefAddr"). */
export interface AddressRecord {
  id: number | string
  name: string
  mobile: string
  province: string
  city: string
  district: string
  province_txt: string
  city_txt: string
  district_txt: string
  address: string
  /** 1 for the user's default address. */
  is_default: number
}

type Raw = Record<string, unknown>

const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** One address record read defensively; undefined without an id. */
export function readAddress(value: unknown): AddressRecord | undefined {
  if (!isRecord(value)) return undefined
  const id = value.id
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) return undefined
  return {
    id,
    name: text(value.name),
    mobile: text(value.mobile),
    province: text(value.province),
    city: text(value.city),
    district: text(value.district),
    province_txt: text(value.province_txt),
    city_txt: text(value.city_txt),
    district_txt: text(value.district_txt),
    address: text(value.address),
    is_default: Number(value.is_default) === 1 ? 1 : 0,
  }
}

export function readAddresses(value: unknown): AddressRecord[] {
  return listOf<unknown>(value)
    .map(readAddress)
    .filter((record): record is AddressRecord => record !== undefined)
}

/** The region and the street line as one text, joined by single blanks. */
export function addressLine(record: AddressRecord): string {
  return [record.province_txt, record.city_txt, record.district_txt, record.address].filter((part) => part !== '').join(' ')
}
