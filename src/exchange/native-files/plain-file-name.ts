/**
 * Names that reach the file system from outside (the server's offline list, "custom://" addresses,
 * style archive entries, style addresses) must name a file directly inside one app directory.
 */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    !/[/\\]/.test(name) &&
    !name.includes("..") &&
    // Control characters (NUL among them) are cut or refused differently by each platform's file API.
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

export function assertPlainFileName(name: string): string {
  if (!isPlainFileName(name)) {
    throw new Error("Refused file name: " + JSON.stringify(name));
  }
  return name;
}
