/*
 * Finds whom to credit for a picture and the page that says so. A picture on an ordinary host gets
 * its origin for both, without a request. For a wiki picture the file name is worked out first,
 * then the wiki that holds it is asked for the metadata, and the author's HTML is turned into
 * plain text. A failed request or missing metadata ends as null.
 */
import { HttpClient } from "@angular/common/http";
import { Injectable, inject } from "@angular/core";
import { settings, withTimeout } from "../../app";
import { htmlToText } from "./html-to-text";
import { firstPage, WIKI_TIMEOUT, wikipediaHost } from "./wikidata.service";

export interface ImageAttribution {
  author: string;
  /** The page that names the author and the licence. */
  url: string;
}

/**
 * The file name that the wiki knows the picture by. A thumbnail address
 * (".../thumb/a/ab/Name.jpg/300px-Name.jpg") names the file in the piece after the two hash folders.
 */
function fileNameOf(address: URL | null, text: string): string {
  if (!address) {
    return text.replace(/^File:/, "");
  }
  const pieces = address.pathname.split("/");
  const thumb = pieces.indexOf("thumb");
  // For ".../commons/thumb/a/ab/Name.jpg/300px-Name.jpg" the real name sits three pieces after
  // "thumb"; the last piece is only the scaled copy. Without a "thumb" folder the last piece is
  // the name.
  const name = thumb >= 0 && pieces.length > thumb + 3 ? pieces[thumb + 3] : pieces[pieces.length - 1];
  return decodeURIComponent(name).replace(/^File:/, "");
}

/** Who made a picture and where that is told; asked once per picture for the whole run. */
@Injectable({ providedIn: "root" })
export class ImageAttributionService {
  private readonly http = inject(HttpClient);
  private readonly attributionImageCache = new Map<string, ImageAttribution>();

  public async getAttributionForImage(imageUrl: string | null | undefined): Promise<ImageAttribution | null> {
    if (!imageUrl) {
      return null;
    }
    const cached = this.attributionImageCache.get(imageUrl);
    if (cached) {
      return cached;
    }
    const isFileReference = imageUrl.startsWith("File:");
    let address: URL | null = null;
    if (!isFileReference) {
      try {
        address = new URL(imageUrl);
      } catch {
        return null;
      }
      // Some addresses parse and yet have no host, such as "data:" ones; there is nobody to credit
      // for them.
      if (!address.host) {
        return null;
      }
    }
    if (address && !address.host.includes(settings.wikimediaPictureServer)) {
      const attribution = { author: address.origin, url: address.origin };
      this.attributionImageCache.set(imageUrl, attribution);
      return attribution;
    }
    const fileName = fileNameOf(address, imageUrl);
    const project = address ? /\/wikipedia\/([^/]+)\//.exec(address.pathname)?.[1] : undefined;
    // A path with "/wikipedia/he/" leads to the Hebrew Wikipedia; "commons", no project, or a bare
    // "File:" reference leads to Commons.
    const wiki = (project && project !== "commons" ? wikipediaHost(project) : settings.commonsHost) + "/";
    try {
      const answer = await withTimeout(
        this.http.get<Parameters<typeof firstPage>[0]>(
            wiki + "w/api.php?action=query&prop=imageinfo&iiprop=extmetadata&format=json&origin=*&titles=File:" + encodeURIComponent(fileName),
        ),
        WIKI_TIMEOUT,
        "The picture credit request",
      );
      const page = firstPage(answer);
      if (!page) {
        return null;
      }
      const metadata = page.imageinfo?.[0]?.extmetadata;
      if (!metadata) {
        return null;
      }
      const url = wiki + "wiki/File:" + encodeURIComponent(fileName);
      // An empty "Artist" also falls through to "Attribution", because || skips empty text.
      const html = metadata["Artist"]?.value || metadata["Attribution"]?.value;
      if (html) {
        const attribution = { author: htmlToText(html), url };
        this.attributionImageCache.set(imageUrl, attribution);
        return attribution;
      }
      const licence = (metadata["LicenseShortName"]?.value ?? "").toLowerCase();
      // "cc by-sa 4.0" passes, while "cc by-nc 2.0" holds "nc" and is refused.
      if ((licence.includes("cc") && !licence.includes("nc")) || licence.includes("public domain") || fileName.startsWith("KVL_")) {
        return { author: "Unknown", url };
      }
      return null;
    } catch {
      return null;
    }
  }
}
