import { provideHttpClient } from "@angular/common/http";
import { HttpTestingController, provideHttpClientTesting } from "@angular/common/http/testing";
import { TestBed } from "@angular/core/testing";
import { LoggingService } from "../app/logging/logging.service";
import { ResourcesService } from "../app/resources/resources.service";
import { Urls } from "../app/start-up/urls";
import { PoiService } from "./poi.service";

describe("PoiService closest point", () => {
  let service: PoiService;
  let backend: HttpTestingController;
  const log = { warning: vi.fn(), getErrorTypeAndMessage: (e: { message?: string }) => ({ type: "timeout", message: e.message ?? "" }) };

  beforeEach(() => {
    log.warning.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoggingService, useValue: log },
        { provide: ResourcesService, useValue: { getCurrentLanguageCodeSimplified: () => "en" } },
      ],
    });
    service = TestBed.inject(PoiService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
    backend.verify();
  });

  const closest = () => backend.expectOne((r) => r.url === Urls.poiClosest);

  it("asks for the point and turns the answer into a marker in the interface language", async () => {
    const answer = service.getClosestPoint({ lat: 31.773, lng: 35.12 }, "", "he");
    const request = closest();
    expect(request.request.params.toString()).toBe("location=31.773,35.12&source=&language=he");
    request.flush({
      type: "Feature",
      geometry: { type: "Point", coordinates: [35.1201, 31.7731, 640] },
      properties: {
        identifier: "node_42",
        name: "עין",
        "name:en": "Spring",
        description: "cold",
        icon: "icon-tint",
        website: "https://spring.example",
        image: "https://img.example/a.JPG",
      },
    });
    expect(await answer).toEqual({
      id: "node_42",
      latlng: { lat: 31.7731, lng: 35.1201, alt: 640 },
      title: "Spring",
      description: "cold",
      type: "tint",
      urls: [
        { mimeType: "text/html", text: "Spring", url: "https://spring.example" },
        { mimeType: "image/JPG", text: "", url: "https://img.example/a.JPG" },
      ],
    });
  });

  it("gives null for an empty answer", async () => {
    const answer = service.getClosestPoint({ lat: 31.7, lng: 35.1 }, "OSM", "en");
    closest().flush(null);
    expect(await answer).toBeNull();
    expect(log.warning).not.toHaveBeenCalled();
  });

  it("gives null with a warning when the server takes longer than 1000 ms", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const answer = service.getClosestPoint({ lat: 31.7, lng: 35.1 }, "", "en");
    const request = closest();
    await vi.advanceTimersByTimeAsync(1000);
    expect(request.cancelled).toBe(true);
    expect(await answer).toBeNull();
    expect(log.warning.mock.calls[0][0]).toMatch(/^\[POIs\] Unable to get closest POI: /);
  });
});
