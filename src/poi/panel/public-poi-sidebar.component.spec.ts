import { readPoiAddress } from "./public-poi-sidebar.component";

describe("readPoiAddress", () => {
  it.each([
    ["/poi/OSM/node_5?language=he", { source: "OSM", id: "node_5", language: "he" }],
    ["/poi/Wikidata/Q9", { source: "Wikidata", id: "Q9", language: undefined }],
    ["/poi/iNature/%D7%A2%D7%99%D7%9F", { source: "iNature", id: "עין", language: undefined }],
    ["/poi/new", { source: "new", id: "", language: undefined }],
    ["/poix/OSM/node_5", null],
    ["/map/14/31.7/35.1", null],
    ["/poi", null],
  ])("%s gives %j", (url, address) => {
    expect(readPoiAddress(url)).toEqual(address);
  });
});
