// A small region tree for the tests of forms with a region field.
import type { RegionProvince } from '@korvalo/contract'

/**
 * 北京市 names both a province and its city, 浙江省 has two cities with different districts, and 无城省 has
 * none, for the empty columns. Tests compare names, codes and positions, so reordering entries
 * breaks them.
 */
export const TREE: RegionProvince[] = [
  {
    name: '北京市',
    id: 110000,
    child: [
      {
        name: '北京市',
        cityId: 110100,
        child: [
          { name: '东城区', id: 110101 },
          { name: '西城区', id: 110102 },
        ],
      },
    ],
  },
  {
    name: '浙江省',
    id: 330000,
    child: [
      {
        name: '杭州市',
        cityId: 330100,
        child: [
          { name: '上城区', id: 330102 },
          { name: '西湖区', id: 330106 },
        ],
      },
      { name: '宁波市', cityId: 330200, child: [{ name: '海曙区', id: 330203 }] },
    ],
  },
  { name: '无城省', id: 990000, child: [] },
]
