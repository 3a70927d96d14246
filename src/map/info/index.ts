// The legend and info panel.
export { provideInfoPanel } from "./provide-info-panel";
