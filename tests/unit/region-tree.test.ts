import { describe, expect, it } from 'vitest'
import { AREA_TABLE } from '@/common/area'
import { areaListOf, buildRegionTree, type RegionNode } from '@/common/region-tree'

const tree = buildRegionTree()
const byLabel = (nodes: RegionNode[] | undefined, label: string) => nodes?.find((node) => node.label === label)

describe('region tree of the national area table', () => {
  it.each([
    ['江苏省', '扬州市', '321000'],
    ['浙江省', '台州市', '331000'],
    ['广东省', '东莞市', '441900'],
    ['河北省', '廊坊市', '131000'],
    ['内蒙古自治区', '锡林郭勒盟', '152500'],
  ])('should put %s > %s (%s) under its province, whose code shares only two digits', (province, city, code) => {
    const found = byLabel(byLabel(tree, province)?.children, city)
    expect(found?.value).toBe(code)
  })

  it('should give each province all and only its own cities, in code order', () => {
    const jiangsu = byLabel(tree, '江苏省')!
    expect(jiangsu.value).toBe('320000')
    expect(jiangsu.children!.map((city) => city.value)).toEqual(
      Object.keys(AREA_TABLE.city_list).filter((code) => code.startsWith('32')).sort(),
    )
    expect(jiangsu.children).toHaveLength(13)
    expect(byLabel(tree, '广东省')!.children).toHaveLength(21)
  })

  it('should put counties under the city sharing their first four digits, as leaves', () => {
    const yangzhou = byLabel(byLabel(tree, '江苏省')!.children, '扬州市')!
    expect(yangzhou.children!.map((county) => county.label)).toContain('广陵区')
    expect(yangzhou.children!.every((county) => county.value.startsWith('3210') && county.children === undefined)).toBe(true)
    const dongguan = byLabel(byLabel(tree, '广东省')!.children, '东莞市')!
    expect(byLabel(dongguan.children, '虎门镇')?.value).toBe('441912')
  })

  it('should keep every province, city and county of the table (nothing dropped)', () => {
    expect(areaListOf(tree)).toEqual(AREA_TABLE)
  })

  it('should leave out entries that match no parent and order by numeric code', () => {
    const small = buildRegionTree({
      province_list: { '320000': '江苏省', '110000': '北京市' },
      city_list: { '321000': '扬州市', '320100': '南京市', '990100': '无省市', '110100': '北京市' },
      county_list: { '321002': '广陵区', '320102': '玄武区', '329901': '无市区' },
    })
    expect(small).toEqual([
      { value: '110000', label: '北京市', children: [{ value: '110100', label: '北京市', children: [] }] },
      {
        value: '320000',
        label: '江苏省',
        children: [
          { value: '320100', label: '南京市', children: [{ value: '320102', label: '玄武区' }] },
          { value: '321000', label: '扬州市', children: [{ value: '321002', label: '广陵区' }] },
        ],
      },
    ])
  })
})
