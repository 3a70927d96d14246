// What the tests of the other subsystems may use of the frame: the whole store, fakes of its services,
// and Material controls pressed through their harnesses.
export { provideStore } from "../store/provide-store";
export { sliceHandlers } from "../store/slice-registry";
export { provideFakeResources } from "./fake-resources";
export { chooseMenuItem, openMenu, pressButton, toggleCheckbox, toggleExpansionPanel } from "./material-harnesses";
export { provideFake } from "./provide-fake";
export { recordingLogger } from "./recording-logger";
export { loadDialogKit, loadOnDemand } from "./load-on-demand";
