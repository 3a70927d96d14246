// The device position, the compass and the phone shell's position adapters.
export { DeviceOrientationService } from "./device-orientation.service";
export { GeoLocationService } from "./geo-location.service";
