// What text and addresses from outside must pass. Free of the frame's services, so that a worker may use them.
export { isolated } from "./isolated-text";
export { isDevicePicture, isWebAddress, linkHost, webAddressOrNull } from "./web-address";
