// The phone's file system and the plain file names it takes.
export { NATIVE_FILE_SYSTEM, type NativeFileHandle } from "./native-file-system";
export { assertPlainFileName } from "./plain-file-name";
