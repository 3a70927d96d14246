/** The address when it is a web page (http or https), else null: outside addresses open nothing else. */
export function webLinkOrNull(url: string | null | undefined): string | null {
  return url && /^https?:\/\//i.test(url) ? url : null;
}
