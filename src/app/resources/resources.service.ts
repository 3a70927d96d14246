import { DOCUMENT } from "@angular/common";
import { Injectable, InjectionToken, computed, inject, signal } from "@angular/core";
import type { Language, LanguageCode } from "../models/language";
import { settings } from "../start-up/environment";
import { Urls } from "../start-up/urls";
import { SetLanguageAction } from "../store/configuration.actions";
import { Store } from "../store/store.service";
import { GetTextCatalog } from "./get-text-catalog.service";
import { availableLanguages } from "./languages";
import { LAYER_ANCHORS } from "./layer-anchors";
import { getImgurPostfix, getResizedImageUrl, type PictureHosts } from "./picture-address";
import { TEXT_KEYS, type TextMember } from "./text-keys";
import { hasRtlCharacters } from "./text-direction";
import { translationsAddress } from "./translations-address";
import { selectLanguage, selectLanguageCode } from "../store/configuration.selectors";

/** How long the start waits for the translation table, in milliseconds, before it fails. */
export const TRANSLATIONS_TIMEOUT = new InjectionToken<number>("TranslationsTimeout", {
  factory: () => 10000,
});

export type TextDirection = "rtl" | "ltr";
export type Side = "left" | "right";

type Texts = Readonly<Record<TextMember, string>>;

/**
 * One typed read-only member per key of TEXT_KEYS without listing them twice. Each reads one
 * signal, so views with OnPush change detection redraw when the language changes; the members
 * stay unset until the first change of language fills them.
 */
class TextMembers {
  protected readonly texts = signal<Texts | null>(null);
}
for (const member of Object.keys(TEXT_KEYS) as TextMember[]) {
  Object.defineProperty(TextMembers.prototype, member, {
    get(this: TextMembers) {
      return this.texts()?.[member];
    },
  });
}
const TextMembersBase = TextMembers as unknown as new () => TextMembers & Texts;

/** Every interface text in the current language, the language's direction, and shared map ids. */
@Injectable({ providedIn: "root" })
export class ResourcesService extends TextMembersBase {
  // Anchor layers of the default style, bottom to top; each kind of layer is inserted below its own.
  public readonly endOfBaseLayer = LAYER_ANCHORS.endOfBaseLayer;
  public readonly endOfOverlays = LAYER_ANCHORS.endOfOverlays;
  public readonly endOfClusters = LAYER_ANCHORS.endOfClusters;
  public readonly endOfRoutes = LAYER_ANCHORS.endOfRoutes;
  public readonly endOfStatistics = LAYER_ANCHORS.endOfStatistics;
  public readonly endOfRecording = LAYER_ANCHORS.endOfRecording;
  public readonly endOfOwnPosition = LAYER_ANCHORS.endOfOwnPosition;
  public readonly endOfPoiMarkers = LAYER_ANCHORS.endOfPoiMarkers;
  public readonly endOfTraces = LAYER_ANCHORS.endOfTraces;
  public readonly endOfSearchResults = LAYER_ANCHORS.endOfSearchResults;
  public readonly editRoutePoints = "editing-route-layer-points";
  public readonly editRouteLines = "editing-route-layer-lines";
  public readonly locationIcon = "location-icon-layer";
  public readonly recordedRouteColor = "#FF6600";

  // Signals, like the texts, so that every view follows a change of direction at once.
  private readonly rtl = signal(false);
  private readonly directionSignal = computed<TextDirection>(() => (this.rtl() ? "rtl" : "ltr"));
  private readonly startSignal = computed<Side>(() => (this.rtl() ? "right" : "left"));
  private readonly endSignal = computed<Side>(() => (this.rtl() ? "left" : "right"));

  public get direction(): TextDirection {
    return this.directionSignal();
  }

  /** The side where lines begin. */
  public get start(): Side {
    return this.startSignal();
  }

  /** The side where lines end. */
  public get end(): Side {
    return this.endSignal();
  }

  private readonly store = inject(Store);
  private readonly gettextCatalog = inject(GetTextCatalog);
  private readonly document = inject(DOCUMENT);
  private readonly translationsTimeout = inject(TRANSLATIONS_TIMEOUT);
  private readonly pictureHosts: PictureHosts = {
    wikimediaUpload: settings.wikimediaUploadHost,
    imgur: settings.imgurHost,
    commonsSite: settings.commonsSite,
  };

  /**
   * Applies the stored language. Rejects when its table has not arrived within the time-out,
   * so a stalled request ends the start-up through its failure path instead of hanging it.
   */
  public initialize(): Promise<void> {
    const language = this.store.selectSnapshot(selectLanguage);
    return this.changeLanguage(language, this.translationsTimeout);
  }

  public setLanguage(code: LanguageCode): Promise<void> {
    const language = availableLanguages.find((l) => l.code === code);
    if (!language) {
      return Promise.reject(new Error(`There is no interface language "${code}"`));
    }
    return this.setLanguageInternal(language);
  }

  public setLanguageInternal(language: Language): Promise<void> {
    return this.changeLanguage(language);
  }

  public setRtl(rtl: boolean): void {
    this.rtl.set(rtl);
  }

  /** The table's text for a data text (a layer or category name), else the text itself. */
  public translate(text: string): string {
    // Read for its change only: a view that shows data texts redraws with the new table like any text member.
    this.texts();
    return this.gettextCatalog.getString(text);
  }

  public hasRtlCharacters(text: string): boolean {
    return hasRtlCharacters(text);
  }

  /** The direction of a text that a user wrote; without a text, the interface's direction. */
  public getDirection(text?: string | null): TextDirection {
    if (!text) {
      return this.direction;
    }
    return hasRtlCharacters(text) ? "rtl" : "ltr";
  }

  public getTextAlignment(text?: string | null): "text-right" | "text-left" {
    return this.getDirection(text) === "rtl" ? "text-right" : "text-left";
  }

  /** The side to which a picture beside that text floats: away from where its lines begin. */
  public getImageFloat(text?: string | null): Side {
    return this.getDirection(text) === "rtl" ? "left" : "right";
  }

  /** The stored language's code up to its first "-": "he", "en", "ru" or "ar". */
  public getCurrentLanguageCodeSimplified(): string {
    return this.store.selectSnapshot(selectLanguageCode).split("-")[0];
  }

  public getResizedImageUrl(url: string, width: number): string {
    return getResizedImageUrl(url, width, this.pictureHosts);
  }

  public getImgurPostfix(width: number): string {
    return getImgurPostfix(width);
  }

  private async changeLanguage(language: Language, timeoutMs?: number): Promise<void> {
    const load = await this.gettextCatalog.loadRemote(translationsAddress(language.code), timeoutMs);
    if (!this.gettextCatalog.isCurrentLoad(load)) {
      // A table that arrived later has replaced this one; its own change applies it.
      return;
    }
    // From here on nothing waits, so every reader of the stored language finds texts,
    // direction and page attributes of that same language already in place.
    this.setTexts();
    this.setRtl(language.rtl);
    this.gettextCatalog.setCurrentLanguage(language.code);
    const page = this.document.documentElement;
    page.dir = this.direction;
    page.lang = language.code;
    this.store.dispatch(new SetLanguageAction(language));
  }

  private setTexts(): void {
    const texts = {} as Record<TextMember, string>;
    for (const member of Object.keys(TEXT_KEYS) as TextMember[]) {
      texts[member] = this.gettextCatalog.getString(TEXT_KEYS[member]);
    }
    // The info panel shows this one as markup; the link reads left to right in every language.
    texts.infoSubheader = texts.infoSubheader
      .replace("{{link}}", () => `<a href='${Urls.osmBase}/' dir='ltr' target='_blank' rel='noopener noreferrer'>`)
      .replace("{{linkend}}", () => "</a>");
    this.texts.set(texts);
  }
}
