/**
 * The text of any failure for a log line or a message: its own message (an HTTP failure's names the
 * status and the address), else the failure written as JSON. Never "[object Object]".
 */
export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === "string" && message !== "") {
    return message;
  }
  try {
    const json = JSON.stringify(error);
    if (json !== undefined) {
      return json;
    }
  } catch {
    // A record that refers to itself has no JSON.
  }
  return typeof error === "object" && error !== null ? `${error.constructor?.name ?? "Object"} without a message` : String(error);
}
