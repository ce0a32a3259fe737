/*
 * Talks to map services in two ways: getDistrict fetches data and hands it back, while getMapApp
 * leaves the app's page for an address built by mapMarkerUrl. Nothing is shown to the user here,
 * so a failed lookup is left to the caller.
 */
import { config } from '../config'
import { request as httpRequest, formEncode } from '@/platform/http'

// Map services: the district of a position, and the marker pages of the map apps.

export async function getDistrict(latitude: number, longitude: number): Promise<unknown> {
  const res = await httpRequest<{ result?: unknown; status?: number }>({
    url: `https://apis.map.qq.com/ws/geocoder/v1/?${formEncode({ location: `${latitude},${longitude}`, key: config.mapKey })}`,
    method: 'GET',
    header: { 'content-type': 'application/json' },
  })
  // A reply without a result rejects with the whole response, so the caller can still read its
  // status.
  if (!res.data || typeof res.data !== 'object' || !('result' in res.data)) throw res
  return res.data.result
}

/** The marker page of a map service, each value encoded; an unknown map gives "". */
export function mapMarkerUrl(map: string, latitude: number, longitude: number, name: string): string {
  const q = (o: Record<string, unknown>) => formEncode(o)
  switch (map) {
    case '腾讯地图':
      return `https://apis.map.qq.com/uri/v1/marker?${q({ marker: `coord:${latitude},${longitude};addr:${name};title:${name}`, referer: 'keyfree' })}`
    case '高德地图':
      // This service takes longitude first, the reverse of the other two.
      return `https://uri.amap.com/marker?${q({ position: `${longitude},${latitude}`, name, callnative: 1 })}`
    case '百度地图':
      return `https://api.map.baidu.com/marker?${q({ location: `${latitude},${longitude}`, title: name, content: name, output: 'html', src: 'webapp.reformer.appname', coord_type: 'gcj02' })}`
    default:
      return ''
  }
}

/**
 * Replaces the current history entry, so going back does not return to this page. An unknown map
 * navigates nowhere and returns "".
 */
export function getMapApp(map: string, latitude: number, longitude: number, name: string): string {
  const url = mapMarkerUrl(map, latitude, longitude, name)
  if (url) location.replace(url)
  return url
}
