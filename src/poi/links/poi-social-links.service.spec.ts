/*
 * Compares all four links of one POI with exact expected strings, using the service from the
 * shared POI test bed.
 */
import { Urls } from "../../app";
import type { PoiFeature } from "../models/poi-feature";
import { poiTestBed } from "../testing/poi-test-bed";

describe("PoiSocialLinksService", () => {
  it("links the POI's page in the interface language, shares it encoded and navigates to its location", () => {
    const { socialLinks } = poiTestBed();
    // The ampersand in the title shows that the title reaches the WhatsApp helper as it is, while
    // the page address arrives already encoded.
    const poi = { type: "Feature", geometry: { type: "Point", coordinates: [35.1, 31.7] }, properties: { poiSource: "OSM", identifier: "node_5", "name:en": "Spring & pool", poiGeolocation: { lat: 31.7, lon: 35.1 } } } as unknown as PoiFeature;
    const page = "https://site/poi/OSM/node_5?language=en";
    expect(socialLinks.getPoiSocialLinks(poi)).toEqual({
      poiLink: page,
      facebook: Urls.facebook + encodeURIComponent(page),
      whatsapp: `whatsapp:Spring & pool:${encodeURIComponent(page)}`,
      waze: Urls.waze + "31.7,35.1",
    });
  });
});
