// Thumbnail addresses of pictures on the hosts that can serve a smaller version.

/** The picture hosts, each written as a full address (scheme, host, optional path). */
export interface PictureHosts {
  wikimediaUpload: string;
  imgur: string;
  commonsSite: string;
}

const WIKI_FOLDERS = ["commons", "he", "en"];

/** The host with its path, without scheme and closing "/": what follows "//" in a picture address. */
function hostPart(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/\/+$/, "");
}

interface UploadAddress {
  /** Everything up to and with the wiki folder and its "/". */
  folderAddress: string;
  folder: string;
  /** The folders between the wiki folder and the file, each with its closing "/"; may be empty. */
  path: string;
  fileName: string;
}

/**
 * Splits an upload-host address "...http...//{host}/wikipedia/{folder}/{path}{fileName}" at the
 * last such host mention. Scans with index searches only: the addresses come from files and shares,
 * and a pattern with two open repetitions took quadratic time on long ones.
 */
function splitWikimediaUpload(url: string, host: string): UploadAddress | null {
  const marker = `//${host}/wikipedia/`;
  for (let at = url.lastIndexOf(marker); at !== -1; at = at === 0 ? -1 : url.lastIndexOf(marker, at - 1)) {
    const folderStart = at + marker.length;
    const folderEnd = url.indexOf("/", folderStart);
    if (folderEnd <= folderStart || url.indexOf("http") === -1 || url.indexOf("http") + 4 > at) {
      continue;
    }
    const lastSlash = url.lastIndexOf("/");
    return {
      folderAddress: url.substring(0, folderEnd + 1),
      folder: url.substring(folderStart, folderEnd),
      path: url.substring(folderEnd + 1, lastSlash + 1),
      fileName: url.substring(lastSlash + 1),
    };
  }
  return null;
}

/** The imgur size letter: "t" below 200 pixels, "m" below 400, "l" below 700, else the full picture. */
export function getImgurPostfix(width: number): string {
  if (width < 200) {
    return "t";
  }
  if (width < 400) {
    return "m";
  }
  if (width < 700) {
    return "l";
  }
  return "";
}

/** The address of a version of the picture about `width` pixels wide; addresses of other hosts stay as they are. */
export function getResizedImageUrl(url: string, width: number, hosts: PictureHosts): string {
  if (!url) {
    return url;
  }
  const upload = splitWikimediaUpload(url, hostPart(hosts.wikimediaUpload));
  if (upload) {
    const { folderAddress, folder, path, fileName } = upload;
    if (!WIKI_FOLDERS.includes(folder)) {
      return url;
    }
    const thumbnail = `${folderAddress}thumb/${path}${fileName}/${width}px-${fileName}`;
    // The thumbnailer renders vector pictures as PNG and names the result so.
    return thumbnail.endsWith(".svg") ? thumbnail + ".png" : thumbnail;
  }
  if (url.includes(`//${hostPart(hosts.imgur)}/`)) {
    const pieces = url.split(".");
    const extension = pieces.pop();
    return `${pieces.join(".")}${getImgurPostfix(width)}.${extension}`;
  }
  if (url.startsWith("File:")) {
    // A file name may hold "&", "?", "#" or blanks, which would end or break the query.
    const fileName = encodeURIComponent(url.substring("File:".length));
    return `${new URL(hosts.commonsSite).origin}/w/index.php?title=Special:Redirect/file/${fileName}&width=${width}`;
  }
  return url;
}
