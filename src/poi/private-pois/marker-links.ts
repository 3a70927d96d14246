import type { LinkData } from "../../routes/models";

const isImage = (link: LinkData) => link.mimeType.startsWith("image");

/** The marker's picture: its first link to an image. */
export function firstImageLink(urls: readonly LinkData[]): LinkData | null {
  return urls.find(isImage) ?? null;
}

/** The marker's web link: its first link that is not an image. */
export function firstPageLink(urls: readonly LinkData[]): LinkData | null {
  return urls.find((link) => !isImage(link)) ?? null;
}

