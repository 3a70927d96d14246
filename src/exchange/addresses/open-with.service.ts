/*
 * Sorts the addresses that the phone shell hands over by their prefix and turns them into router
 * navigations or a file load. Coordinates from geo and map links become a coordinates POI page,
 * own-site links are rebuilt as the same in-app route, and other web links are opened as file
 * addresses. Whatever is neither a geo nor a web link is read as a file. Nothing arrives until
 * initialize has registered the listener.
 */
import { Injectable, inject } from "@angular/core";
import { Router } from "@angular/router";
import { getIdFromLatLng, LoggingService, OnDemandDialogsService, ResourcesService, RouteStrings, RunningContextService, ToastService, Urls } from "../../app";
import { FileService, fileOpeningFailureText } from "../files/file.service";
import { APP_LINKS } from "./app-links";

/** The scheme of the login's return address. */
const KVL_SCHEME = "kvl://";
/**
 * Both numbers need a decimal part: "geo:31.5,35.1" matches and "geo:31,35" does not. Anything
 * after the longitude, such as "?z=15", is ignored.
 */
const GEO_COORDINATES = /:(-?\d+\.\d+),(-?\d+\.\d+)/;
/**
 * Applied to the decoded address; the zoom parameter has to follow the coordinates directly.
 */
const MAPS_QUERY = /q=(\d+\.\d+),(\d+\.\d+)&z=/;
const MAPS_PLACE = /@(\d+\.\d+),(\d+\.\d+),/;

/** Links and files that other apps open with the phone app become the app's own navigations. */
@Injectable({ providedIn: "root" })
export class OpenWithService {
  private readonly runningContextService = inject(RunningContextService);
  private readonly appLinks = inject(APP_LINKS);
  private readonly router = inject(Router);
  private readonly dialogs = inject(OnDemandDialogsService);
  private readonly fileService = inject(FileService);
  private readonly toastService = inject(ToastService);
  private readonly resources = inject(ResourcesService);
  private readonly loggingService = inject(LoggingService);

  /**
   * Registers a listener on every call, so it should run once. Outside the phone app it does
   * nothing.
   */
  public initialize(): void {
    if (!this.runningContextService.isCapacitor) {
      return;
    }
    this.appLinks.onOpen((url) => this.open(url));
  }

  /**
   * The order of the tests matters: the login's address has to be dropped first, because the last
   * branch takes every unknown scheme for a file.
   */
  public open(url: string | undefined): void {
    // The login's return address belongs to the login.
    if (!url || url.startsWith(KVL_SCHEME)) {
      return;
    }
    if (url.startsWith("geo")) {
      const match = GEO_COORDINATES.exec(url);
      if (match) {
        this.moveToCoordinates(match[1], match[2]);
      } else {
        this.loggingService.warning("[OpenWith] A geo link without coordinates: " + url);
      }
    } else if (url.startsWith("http")) {
      if (!URL.canParse(url)) {
        this.loggingService.warning("[OpenWith] A link that is no web address: " + url);
        return;
      }
      this.handleHttpUrl(url);
    } else {
      this.handleFileUrl(url);
    }
  }

  /**
   * Expects an address that can be parsed; open checks this beforehand.
   */
  public handleHttpUrl(url: string): void {
    const parsed = new URL(url);
    // The host includes a port, so the same name on another port counts as an external site.
    if (parsed.host.toLowerCase() === new URL(Urls.baseAddress).host.toLowerCase()) {
      this.handleKVLUrl(parsed);
      return;
    }
    this.loggingService.info("[OpenWith] Opening an external url: " + url);
    if (url.includes("maps?q=")) {
      // Decoding first lets an escaped comma match too: "q=31.7683%2C35.2137&z=14" gives the same
      // coordinates as the plain form.
      const match = MAPS_QUERY.exec(decodeURIComponent(url));
      if (match) this.moveToCoordinates(match[1], match[2]);
      // Returns with or without a match, so a map link without readable coordinates is not opened
      // as a file.
      return;
    }
    if (url.includes("maps/place")) {
      const match = MAPS_PLACE.exec(url);
      if (match) this.moveToCoordinates(match[1], match[2]);
      return;
    }
    // The address is passed as one command, so the router escapes its slashes and query and keeps
    // it as a single segment.
    void this.router.navigate([RouteStrings.ROUTE_URL, url]);
  }

  public handleKVLUrl(url: URL): void {
    this.logAndCloseDialogs(url);
    const path = url.pathname;
    // Drops the route prefix and the slash after it: "/share/abc" leaves "abc".
    const rest = (prefix: string) => path.substring(prefix.length + 1);
    const language = url.searchParams.get(RouteStrings.LANGUAGE);
    if (path.startsWith(RouteStrings.ROUTE_SHARE)) {
      // pathname keeps its percent escapes and the router escapes its commands again. Without
      // decoding, "%20" would become "%2520".
      void this.router.navigate([RouteStrings.ROUTE_SHARE, decodeURIComponent(rest(RouteStrings.ROUTE_SHARE))]);
    } else if (path.startsWith(RouteStrings.ROUTE_POI)) {
      // Splits before decoding, so an escaped slash cannot be taken for a separator. Further plain
      // slashes belong to the id: "OSM/a/b" gives source "OSM" and id "a/b".
      const [source, ...id] = rest(RouteStrings.ROUTE_POI).split("/");
      void this.router.navigate([RouteStrings.ROUTE_POI, decodeURIComponent(source), decodeURIComponent(id.join("/"))], language ? { queryParams: { [RouteStrings.LANGUAGE]: language } } : {});
    } else if (path.startsWith(RouteStrings.ROUTE_URL)) {
      const baseLayer = url.searchParams.get(RouteStrings.BASE_LAYER);
      void this.router.navigate([RouteStrings.ROUTE_URL, decodeURIComponent(rest(RouteStrings.ROUTE_URL))], baseLayer ? { queryParams: { [RouteStrings.BASE_LAYER]: baseLayer } } : {});
    } else if (path.startsWith(RouteStrings.ROUTE_MAP)) {
      // Keeps zoom, latitude and longitude and drops any further parts.
      void this.router.navigate([RouteStrings.ROUTE_MAP, ...rest(RouteStrings.ROUTE_MAP).split("/").slice(0, 3)]);
    } else {
      void this.router.navigate([RouteStrings.ROUTE_ROOT]);
    }
  }

  public handleFileUrl(url: string): void {
    this.loggingService.info("[OpenWith] Opening a file shared with the app " + url);
    // The work runs in a later task, so the caller does not wait for the file. Nothing awaits this
    // callback, so failures have to be caught inside it.
    setTimeout(async () => {
      try {
        await this.fileService.addRoutesFromFile(await this.fileService.getFileFromUrl(url));
      } catch (error) {
        this.toastService.error(error, fileOpeningFailureText(error, this.resources));
      }
    }, 0);
  }

  public logAndCloseDialogs(url: URL): void {
    this.loggingService.info("[OpenWith] Opening: " + url.toString());
    this.dialogs.closeAll();
  }

  public moveToCoordinates(latitude: string, longitude: string): void {
    // Converting to numbers lets the shared helper format the id, so links with different numbers
    // of decimals lead to the same page.
    const id = getIdFromLatLng({ lat: Number(latitude), lng: Number(longitude) });
    void this.router.navigate([RouteStrings.ROUTE_POI, RouteStrings.COORDINATES, id], {
      queryParams: { [RouteStrings.LANGUAGE]: this.resources.getCurrentLanguageCodeSimplified() },
    });
  }
}
