// What the tests of the other subsystems may use of the data exchange.
export { FakeNativeFileSystem } from "./fake-native-file-system";
export { TracesComponent } from "../traces/traces.component";
