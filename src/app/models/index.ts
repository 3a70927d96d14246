// The points, boxes, languages and user records that every subsystem shares.
export { type Bounds, type LatLngAlt, type LatLngAltTime, withDateTimes } from "./lat-lng";
export { packPoints, unpackPointsInto } from "./packed-points";
export type { UserInfo } from "./user-info";
