/*
 * Shows one point of interest and lets the user edit it, share it, navigate to it or turn it into
 * part of a route. The router's address is the source of truth: opening edit mode or changing the
 * language only navigates, and the end of that navigation starts a new load. A load fetches the
 * basic record, shows it, enriches it for the OSM source and shows it again, checking after these
 * awaits whether the address has moved to another id. The results are kept in signals from which
 * the template's values are computed. The user's actions read those signals and return early where
 * they need a feature and none is loaded.
 */
import { Clipboard } from "@angular/cdk/clipboard";
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from "@angular/core";
import { takeUntilDestroyed, toSignal } from "@angular/core/rxjs-interop";
import { FormsModule } from "@angular/forms";
import { MatButtonModule } from "@angular/material/button";
import { MatCheckboxModule } from "@angular/material/checkbox";
import { MatMenuModule } from "@angular/material/menu";
import { MatProgressSpinnerModule } from "@angular/material/progress-spinner";
import { MatTooltipModule } from "@angular/material/tooltip";
import { NavigationEnd, Router } from "@angular/router";
import { filter, skip } from "rxjs";
import {
  AnalyticsService,
  errorMessage,
  linkHost,
  LoggingService,
  ResourcesService,
  RouteStrings,
  RunningContextService,
  settings,
  SidebarService,
  TitleService,
  ToastService,
  webAddressOrNull,
} from "../../app";
import { selectLanguage, selectUserInfo, Store } from "../../app/store";
import type { LatLngAlt } from "../../app/models";
import type { PoiFeature } from "../models/poi-feature";
import type { LinkData, MarkerData } from "../../routes/models";
import { OsmAddressesService } from "../../exchange/addresses";
import { SHARE_SHEET } from "../../exchange/files";
import { GpxDataContainerConverterService } from "../../exchange/gpx";
import { FitBoundsService } from "../../map";
import { SpatialService } from "../../map/geometry";
import { ElevationProvider } from "../../routes/elevation";
import { RoutesFactory } from "../../routes";
import { NavigateHereService } from "../../routes/routing";
import { SelectedRouteService } from "../../routes/selected-route";
import { AddPoiAction, AddRouteAction } from "../../routes/store";
import { PublicPoiEditComponent } from "../edit/public-poi-edit.component";
import { ImageScrollerComponent } from "../images/image-scroller.component";
import type { EditablePublicPointData, PoiSocialLinks } from "../poi-types";
import { PoiService } from "../poi.service";
import { GeoJsonParser } from "../record/geojson-parser";
import { GeoJSONUtils } from "../record/geojson-utils";
import { SetSelectedPoiAction } from "../store/poi.actions";
import { selectUploadMarkerData } from "../store/poi.selectors";

/** What the panel reads from its address: "/poi/{source}/{id}?language=..&edit=true". */
export interface RouteUrlInfo {
  source: string;
  /**
   * Missing for an address that stops at the source, such as "/poi/new".
   */
  id?: string;
  /**
   * Undefined when the address names no language or an empty one.
   */
  language?: string;
  /**
   * What the address asks for, not what is granted: initOrUpdate also checks the user and the POI.
   */
  editMode: boolean;
}

/** A link of the "See Also" row and the picture it is shown with ("" for none). */
export interface PoiSourceLink {
  imageUrl: string;
  url: string;
}

/**
 * A function rather than a constant, so each panel starts with its own record and arrays; the form
 * changes the record in place.
 */
const emptyInfo = (): EditablePublicPointData => ({
  id: "",
  category: "",
  icon: "",
  iconColor: "",
  title: "",
  description: "",
  imagesUrls: [],
  urls: [],
  isPoint: false,
  canEditTitle: false,
  lengthInKm: null,
});

const emptyLinks = (): PoiSocialLinks => ({ poiLink: "", facebook: "", whatsapp: "", waze: "" });

/**
 * Puts a backslash before each character with a meaning in patterns, so a dot in a host matches
 * only a dot.
 */
const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A Wikipedia address of the configured host in any language; the language is the first group. */
const wikipediaAddress = (() => {
  // Cuts the configured host around its language placeholder: "{lang}.wiki.example" gives "" and
  // ".wiki.example". Without a placeholder the second part is "".
  const [before, after = ""] = settings.wikipediaHost.replace(/^https?:\/\//, "").split("{lang}");
  // The last group demands a slash, a query, a fragment or the end after the host, so a longer
  // host that merely starts the same way does not match. There is no "g" flag, so exec carries no
  // position from one call to the next.
  return new RegExp(`^https?://${escapeForPattern(before)}([a-z]{2,3}(?:-[a-z]+)?)${escapeForPattern(after)}(?:[/?#]|$)`, "i");
})();

/** The host of an address, or null when it is not an absolute address. */
function hostOf(url: string): string | null {
  // The URL constructor throws on text without a scheme, so "plain.example" gives null. An address
  // such as "mailto:a" parses but has an empty host, which also becomes null.
  try {
    return new URL(url).host || null;
  } catch {
    return null;
  }
}

/** The panel of one point of interest: details, pictures, links, route actions and the edit form. */
@Component({
  selector: "public-poi-sidebar",
  templateUrl: "./public-poi-sidebar.component.html",
  styleUrl: "./public-poi-sidebar.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatMenuModule,
    MatProgressSpinnerModule,
    MatTooltipModule,
    ImageScrollerComponent,
    PublicPoiEditComponent,
  ],
})
export class PublicPoiSidebarComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly poiService = inject(PoiService);
  private readonly sidebarService = inject(SidebarService);
  private readonly fitBoundsService = inject(FitBoundsService);
  private readonly toastService = inject(ToastService);
  private readonly titleService = inject(TitleService);
  private readonly loggingService = inject(LoggingService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly osmAddressesService = inject(OsmAddressesService);
  private readonly selectedRouteService = inject(SelectedRouteService);
  private readonly routesFactory = inject(RoutesFactory);
  private readonly elevationProvider = inject(ElevationProvider);
  private readonly navigateHereService = inject(NavigateHereService);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly clipboard = inject(Clipboard);

  /**
   * With requireSync the store must emit on subscription, so this signal has a value from the
   * start and needs no undefined case.
   */
  private readonly userInfo = toSignal(this.store.select(selectUserInfo), { requireSync: true });

  protected readonly info = signal<EditablePublicPointData>(emptyInfo());
  /**
   * Null until the first answer arrives, and again after a coordinates address. The actions that
   * need a POI check it, and destruction uses it to decide whether to clear the selection.
   */
  protected readonly fullFeature = signal<PoiFeature | null>(null);
  protected readonly sourceImageUrls = signal<PoiSourceLink[]>([]);
  protected readonly shareLinks = signal<PoiSocialLinks>(emptyLinks());
  /**
   * Starts true because the constructor begins a load at once.
   */
  public readonly isLoading = signal(true);
  protected readonly isMinimized = signal(false);
  public readonly editMode = signal(false);
  protected readonly showLocationUpdate = signal(false);
  protected readonly updateLocation = signal(false);
  /**
   * Set together with fullFeature. It is a plain field because no computed value reads it; only
   * the user's actions do.
   */
  private latlng: LatLngAlt | null = null;
  /**
   * Undefined while the form is not on screen.
   */
  private readonly editForm = viewChild(PublicPoiEditComponent);

  /**
   * Looks at the feature's own source, which can differ from the one in the address: a new POI
   * opened as "/poi/new" may carry the source OSM.
   */
  protected readonly isEditable = computed(() => this.fullFeature()?.properties.poiSource === "OSM");
  protected readonly isRoute = computed(() => {
    const type = this.fullFeature()?.geometry?.type;
    return type === "LineString" || type === "MultiLineString";
  });
  protected readonly isHideEditMode = computed(() => !this.userInfo() || !this.fullFeature() || !this.isEditable() || this.editMode());
  protected readonly elementOsmAddress = computed(() => this.getElementOsmAddress());
  protected readonly isShowSeeAlso = computed(() => {
    const feature = this.fullFeature();
    return !!feature && feature.properties.poiSource !== RouteStrings.COORDINATES && (this.sourceImageUrls().length > 0 || !!this.elementOsmAddress());
  });
  protected readonly isApp = this.runningContextService.isCapacitor;
  protected readonly description = computed(() => this.getDescription());
  protected readonly titleUrl = computed(() => this.getUrl());
  /**
   * A length of zero hides the row just as null does.
   */
  protected readonly isShowLength = computed(() => this.isRoute() && !!this.info().lengthInKm);
  protected readonly imageFloat = computed(() => this.resources.getImageFloat(this.info().title));

  constructor() {
    // Covers later navigations while the panel stays open. Addresses outside the POI pages are
    // ignored, since they name nothing to load.
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd && this.isPoiAddress(e.urlAfterRedirects)),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.isLoading.set(true);
        void this.initOrUpdate();
      });
    // The store emits the current language on subscription. Without skip(1) the panel would
    // navigate as soon as it was created.
    this.store
      .select(selectLanguage)
      .pipe(skip(1), takeUntilDestroyed())
      .subscribe(() => {
        const { source, id, editMode } = this.getRouteUrlInfo();
        const queryParams: Record<string, string> = { [RouteStrings.LANGUAGE]: this.resources.getCurrentLanguageCodeSimplified() };
        if (editMode) {
          queryParams[RouteStrings.EDIT] = "true";
        }
        // A missing id is left out altogether instead of becoming an empty segment. The reload
        // itself comes from the subscription above, once this navigation ends.
        void this.router.navigate([RouteStrings.ROUTE_POI, source, ...(id ? [id] : [])], { queryParams });
      });
    // The selection is cleared only if the panel still holds a feature. After a coordinates
    // address it holds none, so the point stays selected on the map.
    inject(DestroyRef).onDestroy(() => {
      this.titleService.clear();
      if (this.fullFeature()) {
        this.store.dispatch(new SetSelectedPoiAction(null));
      }
    });
    // The navigation that opened the panel may have ended before the subscription existed, so the
    // first load is started by hand.
    void this.initOrUpdate();
  }

  public getRouteUrlInfo(): RouteUrlInfo {
    const tree = this.router.parseUrl(this.router.url);
    // For "/poi/OSM/node_7" the segments are "poi", "OSM" and "node_7", so the source is at index
    // 1 and the id at index 2. The root address has no primary child and gives an empty list.
    const segments = tree.root.children["primary"]?.segments.map((s) => s.path) ?? [];
    // The router gives an array when a parameter is repeated, so only a non-empty string is
    // accepted below.
    const language = tree.queryParams[RouteStrings.LANGUAGE];
    return {
      source: segments[1] ?? "",
      id: segments[2],
      language: typeof language === "string" && language ? language : undefined,
      editMode: tree.queryParams[RouteStrings.EDIT] === "true",
    };
  }

  /**
   * Edit mode is decided last because isEditable depends on the feature just loaded. When the load
   * returns false, the mode is left untouched.
   */
  public async initOrUpdate(): Promise<void> {
    const info = this.getRouteUrlInfo();
    if (!(await this.fillUiWithData(info))) {
      return;
    }
    this.editMode.set(info.editMode && !!this.userInfo() && this.isEditable());
  }

  /** False when the load stopped because the address moved on to another POI, or failed. */
  public async fillUiWithData(info: RouteUrlInfo): Promise<boolean> {
    try {
      // Both flags belong to the previous POI. They are reset before the first await, so a ticked
      // box cannot carry over to the next one.
      this.showLocationUpdate.set(false);
      this.updateLocation.set(false);
      let feature = await this.poiService.getBasicInfo(info.id ?? "", info.source, info.language);
      // The address can change during any await, so the id is compared again before an answer is
      // used. The basic record is shown here, without waiting for the extended one.
      if (this.movedOn(info) || !(await this.initFromFeature(feature, info))) {
        return false;
      }
      if (info.source === "OSM") {
        // The choice makes sense only for a point, and only while the store holds marker data
        // waiting to be added to a POI.
        if (feature.geometry?.type === "Point" && this.store.selectSnapshot(selectUploadMarkerData)) {
          this.showLocationUpdate.set(true);
        }
        // The enriched feature goes through the same steps as the first, so links, editable data
        // and title are all derived again.
        feature = await this.poiService.updateExtendedInfo(feature, info.language);
        if (this.movedOn(info) || !(await this.initFromFeature(feature, info))) {
          return false;
        }
      }
      // Not awaited: the panel is ready without waiting for the map to move.
      void this.fitBoundsService.fitBounds(SpatialService.getBoundsForFeature(feature));
      if (info.source === RouteStrings.COORDINATES) {
        // The point stays selected: the map shows it with its own popup.
        this.fullFeature.set(null);
        this.close();
      }
      return true;
    } catch (error) {
      // The failure belongs to a POI the user has left. Warning and closing here would take away
      // the panel of the one now shown.
      if (this.movedOn(info)) {
        return false;
      }
      this.loggingService.warning(`[POIs] Unable to load ${info.source}/${info.id ?? ""}: ${errorMessage(error)}`);
      this.toastService.warning(this.resources.unableToFindPoi);
      this.close();
      return false;
    } finally {
      this.isLoading.set(false);
    }
  }

  /** False when the address moved on while the editable data was made. */
  public async initFromFeature(feature: PoiFeature, info: RouteUrlInfo): Promise<boolean> {
    // The feature and what follows directly from it are set before the await. The editable record
    // and the page title wait until the address has been checked again.
    this.fullFeature.set(feature);
    this.latlng = GeoJSONUtils.getLocation(feature);
    this.sourceImageUrls.set(this.getSourceImageUrls(feature));
    this.shareLinks.set(this.poiService.getPoiSocialLinks(feature));
    const data = await this.poiService.getEditableDataFromFeature(feature);
    if (this.movedOn(info)) {
      return false;
    }
    this.info.set(data);
    this.titleService.set(GeoJSONUtils.getTitle(feature, this.resources.getCurrentLanguageCodeSimplified()));
    return true;
  }

  /**
   * Collects the keys that start with "website" in the order of the properties, leaving out the
   * addresses that isBadWikipediaUrl rejects. An absent value becomes "", which is rejected too.
   */
  public getSourceImageUrls(feature: PoiFeature): PoiSourceLink[] {
    const properties = feature.properties as Record<string, unknown>;
    const links: PoiSourceLink[] = [];
    for (const key of Object.keys(properties).filter((k) => k.startsWith("website"))) {
      const url = String(properties[key] ?? "");
      if (this.isBadWikipediaUrl(url)) {
        continue;
      }
      // The rest of the key selects the picture: "website3" pairs with "poiSourceImageUrl3", and
      // plain "website" with "poiSourceImageUrl".
      const picture = properties["poiSourceImageUrl" + key.substring("website".length)];
      links.push({ url, imageUrl: typeof picture === "string" && picture ? picture : this.logoFor(url) });
    }
    return links;
  }

  /** A known organisation's logo, else the site's icon, else none for an address without a host. */
  private logoFor(url: string): string {
    const host = hostOf(url);
    if (!host) {
      return "";
    }
    if (url.includes(settings.landManagementHost)) {
      return settings.landManagementLogo;
    }
    // This setting is a full address, so it is reduced to its host; a link then matches whichever
    // scheme it uses.
    if (url.includes(hostOf(settings.iNatureBase) ?? settings.iNatureBase)) {
      return settings.iNatureLogo;
    }
    if (url.includes(settings.bicycleTrailsHost)) {
      return settings.bicycleTrailsLogo;
    }
    return `${settings.faviconService}?domain=${encodeURIComponent(host)}&sz=128`;
  }

  /** None, or a Wikipedia page in another language than the interface's. */
  public isBadWikipediaUrl(url: string | null | undefined): boolean {
    if (!url) {
      return true;
    }
    const language = this.resources.getCurrentLanguageCodeSimplified();
    const configured = wikipediaAddress.exec(url);
    // With an English interface, a Hebrew page on the configured host yields "he" as the first
    // group, and "he" is not "en", so the link is rejected.
    if (configured && configured[1].toLowerCase() !== language) {
      return true;
    }
    // Catches Wikipedia addresses the pattern does not cover: with the language "en", one that
    // mentions "wikipedia" must also contain "en.wikipedia". Addresses of other sites pass.
    return url.includes("wikipedia") && !url.includes(language + ".wikipedia");
  }

  /**
   * The first acceptable link, in the order of the record, or undefined when there is none.
   */
  public getUrl(): string | undefined {
    return this.info().urls.find((u) => !this.isBadWikipediaUrl(u));
  }

  public hasUrl(): boolean {
    return this.getUrl() !== undefined;
  }

  public getDescription(): string {
    const feature = this.fullFeature();
    if (!feature) {
      return "";
    }
    const language = this.resources.getCurrentLanguageCodeSimplified();
    // Falls back from the POI's own description to the external one, and then to "".
    const text = GeoJSONUtils.getDescription(feature, language) || GeoJSONUtils.getExternalDescription(feature, language) || "";
    // Only an editable POI gets a prompt in place of a missing text, worded by whether the user is
    // logged in. Any other POI returns "".
    if (!text && this.isEditable()) {
      return this.userInfo() ? this.resources.emptyPoiDescription : this.resources.noDescriptionLoginRequired;
    }
    return text;
  }

  public getElementOsmAddress(): string | null {
    const feature = this.fullFeature();
    if (!feature || !this.isEditable()) {
      return null;
    }
    try {
      return this.osmAddressesService.getElementOsmAddress(feature.properties.identifier);
    } catch {
      // A POI that is not saved yet names no element.
      return null;
    }
  }

  public isEditMode(): boolean {
    return this.editMode();
  }

  /**
   * Switches nothing by itself: it navigates to the same POI with the edit flag, and the load that
   * follows sets editMode. The login check comes first, so a logged-out user gets the message even
   * before a feature is loaded.
   */
  protected setEditMode(): void {
    this.analyticsService.trackEvent("POI", "Edit POI");
    const feature = this.fullFeature();
    if (!this.userInfo()) {
      this.toastService.info(this.resources.loginRequired);
      return;
    }
    if (!feature) {
      return;
    }
    void this.router.navigate([RouteStrings.ROUTE_POI, feature.properties.poiSource, feature.properties.identifier], {
      queryParams: { [RouteStrings.LANGUAGE]: this.resources.getCurrentLanguageCodeSimplified(), [RouteStrings.EDIT]: "true" },
    });
  }

  /** The form's fields change the record in place; its events redraw this panel, so Save follows them. */
  protected canSave(): boolean {
    return !this.isLoading() && !this.hasRefusedLinks();
  }

  private hasRefusedLinks(): boolean {
    // Without a form on screen there is nothing to refuse.
    return this.editForm()?.hasRefusedLinks() ?? false;
  }

  public async save(): Promise<void> {
    // Checked here as well as in canSave, because save is public and can be called without the
    // button.
    if (this.hasRefusedLinks()) {
      return;
    }
    this.analyticsService.trackEvent("POI", "Save POI");
    this.isLoading.set(true);
    const info = this.info();
    try {
      // An empty id marks a POI that does not exist yet. For an existing one the location is sent
      // only if the user ticked the choice; null stands for no change of place.
      if (info.id) {
        await this.poiService.updateComplexPoi(info, this.updateLocation() ? this.latlng : null);
      } else {
        await this.poiService.addComplexPoi(info, this.latlng!);
      }
      this.toastService.success(this.resources.dataUpdatedSuccessfullyItWillTakeTimeToSeeIt);
      // Reached only after a successful save. On failure the panel stays open, and the record
      // still holds what the user typed.
      this.close();
    } catch (error) {
      this.loggingService.error("[POIs] Unable to save " + (info.id || "a new POI") + ": " + errorMessage(error));
      this.toastService.confirm({ message: this.resources.unableToSaveData, type: "Ok" });
    } finally {
      this.isLoading.set(false);
    }
  }

  public async convertToRoute(): Promise<void> {
    this.analyticsService.trackEvent("POI", "Convert POI to route");
    const feature = this.fullFeature();
    if (!feature) {
      return;
    }
    // Read before the loop's first await, so all the routes get the same description.
    const description = this.info().description;
    // One route is made for each line, so a trail in two parts becomes two routes.
    for (const line of GeoJsonParser.toRoutes(feature)) {
      const name = this.selectedRouteService.createRouteName(line.name || undefined);
      // Asked anew on each turn, after the previous route was added, so the routes of one trail
      // can differ in colour.
      const route = this.routesFactory.createRouteData(name, this.selectedRouteService.getLeastUsedColor());
      // Fills the heights into these same points, so it has to finish before the segments are
      // built from them.
      await this.elevationProvider.updateHeights(line.latlngs);
      route.description = description;
      route.segments = GpxDataContainerConverterService.getSegmentsFromLatlngs(line.latlngs, "Hike");
      this.store.dispatch(new AddRouteAction(route));
      // Runs for each route, which leaves the last one selected.
      this.selectedRouteService.setSelectedRoute(route.id);
    }
    this.close();
  }

  public addPointToRoute(): void {
    this.analyticsService.trackEvent("POI", "Convert POI to point");
    const feature = this.fullFeature();
    if (!feature || !this.latlng) {
      return;
    }
    const info = this.info();
    // Comes after the check above, so a call without a POI does not create an empty route.
    const route = this.selectedRouteService.getOrCreateSelectedRoute();
    const marker: MarkerData = {
      latlng: this.latlng,
      title: info.title,
      description: info.description,
      type: feature.properties.poiIcon.replace("icon-", ""),
      id: feature.properties.identifier,
      urls: this.getUrls(),
    };
    this.store.dispatch(new AddPoiAction(route.id, marker));
    this.close();
  }

  /**
   * Page links come from the editable record and pictures from the feature's own "image" keys,
   * pages first. The picture's media type is taken from its file ending: "a.jpg" gives
   * "image/jpeg" and "b.png" gives "image/png".
   */
  public getUrls(): LinkData[] {
    const info = this.info();
    const feature = this.fullFeature();
    const pages = info.urls.map((url) => ({ mimeType: "text/html", text: info.title, url }));
    const properties = (feature?.properties ?? {}) as Record<string, unknown>;
    const pictures = Object.keys(properties)
      .filter((k) => k.startsWith("image"))
      .map((k) => String(properties[k]))
      .map((url) => ({ mimeType: "image/" + url.substring(url.lastIndexOf(".") + 1).replace("jpg", "jpeg"), text: "", url }));
    return [...pages, ...pictures];
  }

  public navigateHere(): void {
    this.analyticsService.trackEvent("POI", "Navigate here");
    const feature = this.fullFeature();
    if (!feature || !this.latlng) {
      return;
    }
    const title = GeoJSONUtils.getTitle(feature, this.resources.getCurrentLanguageCodeSimplified());
    // Not awaited, so the panel closes at once; a failure is only logged.
    this.navigateHereService
      .addNavigationSegment(this.latlng, title)
      .catch((error: unknown) => this.loggingService.warning("[POIs] Unable to navigate to the POI: " + errorMessage(error)));
    this.close();
  }

  protected share(): void {
    this.analyticsService.trackEvent("Share", "Share with os capabilities");
    // The link is "" until a feature has loaded. A failed share is logged without a message to the
    // user.
    this.shareSheet
      .shareText(this.shareLinks().poiLink)
      .catch((error: unknown) => this.loggingService.warning("[POIs] Unable to share the POI: " + errorMessage(error)));
  }

  protected copyUrl(): void {
    this.analyticsService.trackEvent("Share", "Share copy to clipboard poi");
    this.clipboard.copy(this.shareLinks().poiLink);
  }

  protected setMinimized(minimized: boolean): void {
    this.analyticsService.trackEvent("POI", minimized ? "Minimize POI window" : "Restore POI window");
    this.isMinimized.set(minimized);
  }

  /**
   * A template can reach only members of its component, so the two imported functions are exposed
   * as fields.
   */
  protected readonly safeLink = webAddressOrNull;
  protected readonly linkHost = linkHost;

  protected track(category: string, action: string): void {
    this.analyticsService.trackEvent(category, action);
  }

  /**
   * Only hides the sidebar. The page title and the selection are cleared when the component is
   * destroyed.
   */
  public close(): void {
    this.sidebarService.hide();
  }

  /**
   * Compares just the first segment, so an address counts whatever source, id or query follows it.
   */
  private isPoiAddress(url: string): boolean {
    return this.router.parseUrl(url).root.children["primary"]?.segments[0]?.path === RouteStrings.POI;
  }

  /**
   * Compares the id in the current address with the one the load started from: a load begun for
   * node_1 has moved on once the address names node_2.
   */
  private movedOn(info: RouteUrlInfo): boolean {
    return this.getRouteUrlInfo().id !== info.id;
  }
}
