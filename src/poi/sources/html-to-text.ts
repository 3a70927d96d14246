/**
 * The plain text of an HTML fragment from an outside source. The fragment is parsed into a
 * document of its own, which runs no script and loads no picture; line breaks of <br> and of block
 * ends are kept, runs of blanks and tabs around a line break become one line break, other runs
 * one blank.
 */
export function htmlToText(html: string): string {
  const document = new DOMParser().parseFromString(html, "text/html");
  for (const element of Array.from(document.body.querySelectorAll("br, p, div, li"))) {
    element.after(document.createTextNode("\n"));
  }
  const text = document.body.textContent ?? "";
  return text
    .replace(/[ \t]*\n[ \t\n]*/g, "\n")
    .replace(/[ \t]+/g, " ")
    .trim();
}
