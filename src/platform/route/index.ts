import { NOT_AVAILABLE } from '../device'

// A map route service (driving routes between two points). The browser build
// has none: the stand-in answers that it is not available, and an adapter
// for a real service implements the same call.

export interface RouteQuery {
  /** "longitude,latitude" */
  origin: string
  destination: string
  /** the service's web key, from configuration */
  key: string
}

export interface RouteStep {
  /** "lng,lat;lng,lat;..." */
  polyline: string
}

export interface RoutePath {
  /** metres */
  distance: number | string
  steps: RouteStep[]
}

export interface RouteReply {
  route: { paths: RoutePath[] }
}

export async function drivingRoute(_query: RouteQuery): Promise<RouteReply> {
  throw { errMsg: `drivingRoute:fail ${NOT_AVAILABLE}` }
}
