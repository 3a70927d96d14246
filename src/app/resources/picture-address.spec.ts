/*
 * Checks the addresses built for smaller pictures against literal results. The same function is
 * run with two sets of hosts, the public ones and local ones with ports and a path, so that no
 * host name can be fixed in the code unnoticed.
 */
import { getResizedImageUrl, type PictureHosts } from "./picture-address";

const production: PictureHosts = {
  wikimediaUpload: "https://upload.wikimedia.org/",
  imgur: "https://i.imgur.com/",
  commonsSite: "https://commons.wikimedia.org/wiki/",
};
// The stand-in serves the upload host under a path.
const standIn: PictureHosts = {
  wikimediaUpload: "http://127.0.0.1:4207/upload/",
  imgur: "http://127.0.0.1:4209/",
  commonsSite: "http://127.0.0.1:4207/wiki/",
};

describe("getResizedImageUrl", () => {
  // With the upload host named twice, the split happens at the last mention: the folder is "en",
  // the path "a/" and the file "B.jpg", so "thumb/" goes in after "en/". The first mention would
  // give "fr", which is not among the known folders, and the address would come back unchanged.
  // Without a scheme no "http" precedes the host, so that address is not split at all. The imgur
  // widths 200 and 400 belong to the larger size: 400 gives "l", not "m".
  it.each([
    ["a Commons picture", "https://upload.wikimedia.org/wikipedia/commons/a/ab/Foo.jpg", 300, "https://upload.wikimedia.org/wikipedia/commons/thumb/a/ab/Foo.jpg/300px-Foo.jpg"],
    ["a vector picture, drawn as PNG", "https://upload.wikimedia.org/wikipedia/commons/a/ab/Foo.svg", 300, "https://upload.wikimedia.org/wikipedia/commons/thumb/a/ab/Foo.svg/300px-Foo.svg.png"],
    ["a Hebrew wiki picture", "https://upload.wikimedia.org/wikipedia/he/c/cd/Bar.png", 800, "https://upload.wikimedia.org/wikipedia/he/thumb/c/cd/Bar.png/800px-Bar.png"],
    ["another wiki's folder", "https://upload.wikimedia.org/wikipedia/fr/a/ab/Foo.jpg", 300, "https://upload.wikimedia.org/wikipedia/fr/a/ab/Foo.jpg"],
    ["imgur below 200", "https://i.imgur.com/abc123.jpg", 150, "https://i.imgur.com/abc123t.jpg"],
    ["imgur from 200", "https://i.imgur.com/abc123.jpg", 300, "https://i.imgur.com/abc123m.jpg"],
    ["imgur from 400", "https://i.imgur.com/abc123.jpg", 400, "https://i.imgur.com/abc123l.jpg"],
    ["imgur from 700", "https://i.imgur.com/abc123.jpg", 800, "https://i.imgur.com/abc123.jpg"],
    ["a Commons reference", "File:Foo.jpg", 200, "https://commons.wikimedia.org/w/index.php?title=Special:Redirect/file/Foo.jpg&width=200"],
    ["a reference that would break the query", "File:Rock & Roll #2?.jpg", 200, "https://commons.wikimedia.org/w/index.php?title=Special:Redirect/file/Rock%20%26%20Roll%20%232%3F.jpg&width=200"],
    ["a picture on any other host", "https://example.com/wikipedia/commons/a/ab/Foo.jpg", 300, "https://example.com/wikipedia/commons/a/ab/Foo.jpg"],
    ["an empty address", "", 300, ""],
    ["a picture without folders below the wiki's", "https://upload.wikimedia.org/wikipedia/commons/Foo.jpg", 300, "https://upload.wikimedia.org/wikipedia/commons/thumb/Foo.jpg/300px-Foo.jpg"],
    ["the host named twice: the last mention counts", "https://upload.wikimedia.org/wikipedia/fr/https://upload.wikimedia.org/wikipedia/en/a/B.jpg", 300, "https://upload.wikimedia.org/wikipedia/fr/https://upload.wikimedia.org/wikipedia/en/thumb/a/B.jpg/300px-B.jpg"],
    ["the host without a wiki folder", "https://upload.wikimedia.org/wikipedia/Foo.jpg", 300, "https://upload.wikimedia.org/wikipedia/Foo.jpg"],
    ["no scheme before the host", "//upload.wikimedia.org/wikipedia/commons/a/Foo.jpg", 300, "//upload.wikimedia.org/wikipedia/commons/a/Foo.jpg"],
  ])("%s", (_, url, width, expected) => {
    expect(getResizedImageUrl(url, width, production)).toBe(expected);
  });

  it("matches hosts that carry a path", () => {
    expect(getResizedImageUrl("http://127.0.0.1:4207/upload/wikipedia/commons/a/ab/Foo.jpg", 300, standIn)).toBe(
      "http://127.0.0.1:4207/upload/wikipedia/commons/thumb/a/ab/Foo.jpg/300px-Foo.jpg",
    );
    // Only the port and path tell this host from the upload host, so the port has to take part in
    // the match.
    expect(getResizedImageUrl("http://127.0.0.1:4209/abc123.jpg", 300, standIn)).toBe("http://127.0.0.1:4209/abc123m.jpg");
    // Only the origin of `commonsSite` is used: its "/wiki/" path must not appear before
    // "/w/index.php".
    expect(getResizedImageUrl("File:Foo.jpg", 200, standIn)).toBe(
      "http://127.0.0.1:4207/w/index.php?title=Special:Redirect/file/Foo.jpg&width=200",
    );
  });
});
