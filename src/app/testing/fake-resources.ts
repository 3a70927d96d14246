import type { Provider } from "@angular/core";
import { ResourcesService } from "../resources/resources.service";
import { LAYER_ANCHORS } from "../resources/layer-anchors";
import { TEXT_KEYS } from "../resources/text-keys";

/**
 * A `ResourcesService` for component tests: every text member holds its English source text,
 * data texts translate to themselves, the direction is the given one, and the layer anchors are the default style's.
 */
export function provideFakeResources(direction: "ltr" | "rtl" = "ltr"): Provider {
  const rtl = direction === "rtl";
  const fake = {
    ...TEXT_KEYS,
    ...LAYER_ANCHORS,
    direction,
    start: rtl ? "right" : "left",
    end: rtl ? "left" : "right",
    translate: (text: string) => text,
    getDirection: (text?: string | null) => (text && /[\u0590-\u06ff]/.test(text) ? "rtl" : direction),
    getTextAlignment: (text?: string | null) => ((text ? /[\u0590-\u06ff]/.test(text) : rtl) ? "text-right" : "text-left"),
    getCurrentLanguageCodeSimplified: () => (rtl ? "he" : "en"),
    getImageFloat(text?: string | null): "left" | "right" {
      return fake.getDirection(text) === "rtl" ? "left" : "right";
    },
    getResizedImageUrl: (url: string, width: number) => `${url}#${width}`,
  } satisfies Partial<ResourcesService>;
  return { provide: ResourcesService, useValue: fake };
}
