import type { RoutePath } from '@/platform/route'

// What the showcase screen works out: the region picker's list, the code
// text, the grid's add cell and the route lines of a driving route.

/** A small region list of our own for the picker (province, city, district codes). */
export const REGIONS = {
  province_list: { 110000: '北京市', 310000: '上海市', 440000: '广东省', 330000: '浙江省' },
  city_list: { 110100: '北京市', 310100: '上海市', 440100: '广州市', 440300: '深圳市', 330100: '杭州市' },
  county_list: {
    110101: '东城区', 110102: '西城区', 110105: '朝阳区', 110108: '海淀区',
    310101: '黄浦区', 310104: '徐汇区', 310115: '浦东新区',
    440103: '荔湾区', 440104: '越秀区', 440106: '天河区',
    440303: '罗湖区', 440304: '福田区', 440305: '南山区',
    330102: '上城区', 330106: '西湖区', 330108: '滨江区',
  },
}

export const REGION_PLACEHOLDER = '省、市、区'

/** The picked region as "province/city/district". */
export function regionText(levels: Array<{ name?: string; text?: string } | undefined>): string {
  return levels.map((l) => l?.name ?? l?.text ?? '').join('/')
}

export const CODE_START = 60

export const codeText = (n: number): string => (n === CODE_START ? '发送验证码' : `${n}s`)

export const GRID_MAX = 9
export const GRID_ADD_UNTIL = 4

/** How many more pictures the add cell asks for; null when the cell is not shown. */
export function addCount(shown: number): number | null {
  return shown < GRID_ADD_UNTIL ? GRID_MAX - shown : null
}

export interface RouteLine {
  points: Array<{ longitude: number; latitude: number }>
  color: string
  width: number
  arrowLine: boolean
}

/** The first path's steps as one line of points, in step order; null without steps. */
export function routeLine(paths: RoutePath[] | undefined, color: string): RouteLine | null {
  const steps = paths?.[0]?.steps ?? []
  if (!steps.length) return null
  const points = steps.flatMap((s) =>
    String(s.polyline ?? '')
      .split(';')
      .filter(Boolean)
      .map((p) => {
        const [lng, lat] = p.split(',')
        return { longitude: parseFloat(lng), latitude: parseFloat(lat) }
      }),
  )
  return { points, color, width: 10, arrowLine: true }
}

/** The first path's distance in km. */
export const distanceKm = (paths: RoutePath[] | undefined): number => Number(paths?.[0]?.distance ?? 0) / 1000
