// The POI details panel.
export { providePoiPanel } from "./provide-poi-panel";
