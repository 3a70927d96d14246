// The one owner of the map's clicks, presses and drags, which features claim what they can be clicked on from.
export { ClaimPriority, fingers, type ClaimTarget, type MapClaim, MapInteractions, type MapPointerEvent } from "./map-interactions";
