/*
 * Builds the answers of the Commons API for one file at a time. A title is reduced to a stored
 * file name, looked up in the given list, and described with the properties that the caller asked
 * for. Addresses and page ids are derived from an MD5 of the name, so they stay the same between
 * runs without being stored.
 */
import { createHash } from "node:crypto";
import { COMMONS } from "../config";
import type { CommonsFile } from "../region/demo-data";

/** Where Commons keeps a file: /upload/wikipedia/commons/{md5[0]}/{md5[0..1]}/{name}. */
export function uploadUrl(name: string): string {
  // The hash covers the name before URL encoding and with underscores for spaces, so callers must
  // pass that form. A digest starting with "3f" leads to the folders 3/3f.
  const md5 = createHash("md5").update(name).digest("hex");
  return `${COMMONS}/upload/wikipedia/commons/${md5[0]}/${md5.slice(0, 2)}/${encodeURIComponent(name)}`;
}

/** The file name of a "File:Name.jpg" title, or undefined. */
export function fileTitle(title: string | undefined): string | undefined {
  // "File:Old mill.jpg" becomes "Old_mill.jpg"; a title without the prefix, or none at all, gives
  // undefined.
  const match = /^(?:File|Image):(.+)$/i.exec(title ?? "");
  return match ? match[1].replace(/ /g, "_") : undefined;
}

/**
 * The remainder is 0 to 899999, so ids run from 100000 to 999999 and have six digits.
 */
const pageIdOf = (name: string) => 100000 + (createHash("md5").update(name).digest().readUInt32BE(0) % 900000);

/** The MediaWiki "query" answer for a File: title, with the image information asked for by iiprop. */
export function fileInfoAnswer(files: CommonsFile[], title: string | undefined, iiprop: string): Record<string, unknown> {
  const name = fileTitle(title);
  const file = files.find(f => f.name === name);
  // An unknown file is not an error: the answer has a page under the key "-1" marked as missing.
  if (!name || !file) {
    return { batchcomplete: "", query: { pages: { "-1": { ns: 6, title: title ?? "", missing: "" } } } };
  }
  const properties = iiprop.split("|");
  const info: Record<string, unknown> = {};
  if (properties.includes("url")) {
    info["url"] = uploadUrl(file.name);
    info["descriptionurl"] = `${COMMONS}/wiki/File:${encodeURIComponent(file.name)}`;
  }
  if (properties.includes("extmetadata")) {
    const meta: Record<string, { value: string; source: string }> = {
      DateTime: { value: "2024-05-01 10:00:00", source: "mediawiki-metadata" },
      ObjectName: { value: file.name.replace(/\.[a-z]+$/i, "").replace(/_/g, " "), source: "mediawiki-metadata" },
      LicenseShortName: { value: file.license, source: "commons-desc-page" },
      UsageTerms: { value: `Creative Commons ${file.license}`, source: "commons-desc-page" },
    };
    // A file without an artist gets no Artist key at all, so readers must allow for its absence.
    if (file.artist) meta["Artist"] = { value: file.artist, source: "commons-desc-page" };
    info["extmetadata"] = meta;
  }
  return { batchcomplete: "", query: { pages: { [pageIdOf(file.name)]: { pageid: pageIdOf(file.name), ns: 6, title: `File:${file.name}`, imagerepository: "local", imageinfo: [info] } } } };
}
