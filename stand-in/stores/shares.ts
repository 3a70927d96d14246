/*
 * Stores route shares on top of the generic owned store, which handles copying and ownership.
 * Incoming bodies pass a structural check before create or update touches the store; ids, owner
 * and dates are set on this side and not read from the body. Reading by id needs no user, while
 * changing and removing do.
 */
import type { DataContainer } from "../formats/data-container";
import { randomId } from "./ids";
import { OwnedStore, StoreError } from "./owned-store";

export interface ShareUrl {
  id: string;
  title: string;
  description: string;
  dataContainer: DataContainer;
  osmUserId: string;
  base64Preview: string;
  creationDate: string;
  lastModifiedDate: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Number.isFinite does not convert, so a coordinate sent as the text "31.7" fails.
 */
const isPoint = (value: unknown) => isRecord(value) && Number.isFinite(value["lat"]) && Number.isFinite(value["lng"]);
/**
 * An absent list passes and so does an empty one, but null or a non-array fails.
 */
const listOf = (value: unknown, item: (entry: unknown) => boolean) => value === undefined || (Array.isArray(value) && value.every(item));

/** Whether a route is one that the share's pages, pictures and conversions can read back. */
function isServableRoute(route: unknown): boolean {
  return (
    isRecord(route) &&
    listOf(route["segments"], segment => isRecord(segment) && listOf(segment["latlngs"], isPoint) && (segment["routePoint"] === undefined || isPoint(segment["routePoint"]))) &&
    listOf(route["markers"], marker => isRecord(marker) && isPoint(marker["latlng"]))
  );
}

/** Contents that could be stored but not served back are refused here, with 400, rather than failing later with 500. */
function checkBody(body: Partial<ShareUrl> | undefined): asserts body is Partial<ShareUrl> & { dataContainer: DataContainer } {
  if (!body || typeof body !== "object" || !body.dataContainer || !Array.isArray(body.dataContainer.routes)) {
    throw new StoreError(400, "A share needs a dataContainer with routes");
  }
  if (!body.dataContainer.routes.every(isServableRoute)) {
    throw new StoreError(400, "Every route of a share is an object whose segments and markers hold points with lat and lng");
  }
  // Corners are optional: undefined and null both pass, anything else must be a point.
  for (const corner of [body.dataContainer.northEast, body.dataContainer.southWest]) {
    if (corner !== undefined && corner !== null && !isPoint(corner)) throw new StoreError(400, "The corners of a share are points with lat and lng");
  }
}

export class ShareStore {
  private readonly store: OwnedStore<ShareUrl>;

  constructor(seed: ShareUrl[], private readonly now: () => Date = () => new Date()) {
    // A share created without a user has an empty osmUserId, turned into undefined here, so the
    // owned store lets nobody change or remove it.
    this.store = new OwnedStore(s => s.osmUserId || undefined, seed);
  }

  get(id: string): ShareUrl | undefined {
    return this.store.get(id);
  }

  listOf(userId: string): ShareUrl[] {
    return this.store.listOf(userId);
  }

  /** The server always picks a new id, so a create can never overwrite another share. */
  create(userId: string | undefined, body: Partial<ShareUrl> | undefined): ShareUrl {
    checkBody(body);
    // Read once, so that both dates of a new share are identical.
    const date = this.now().toISOString();
    return this.store.add({
      id: randomId(10),
      title: String(body.title ?? ""),
      description: String(body.description ?? ""),
      dataContainer: body.dataContainer,
      osmUserId: userId ?? "",
      base64Preview: String(body.base64Preview ?? ""),
      creationDate: date,
      lastModifiedDate: date,
    });
  }

  /**
   * The body is checked before the owner, so a malformed one gets 400 even for an unknown id. The
   * dataContainer is required and replaced whole. A text field left out or null keeps its stored
   * value, while an empty string clears it.
   */
  update(userId: string, id: string, body: Partial<ShareUrl> | undefined): ShareUrl {
    checkBody(body);
    // Spreading the current record first carries over the id, owner and creation date; the owned
    // store would refuse a changed id or owner.
    return this.store.update(userId, id, current => ({
      ...current,
      title: String(body.title ?? current.title),
      description: String(body.description ?? current.description),
      dataContainer: body.dataContainer,
      base64Preview: String(body.base64Preview ?? current.base64Preview),
      lastModifiedDate: this.now().toISOString(),
    }));
  }

  remove(userId: string, id: string): void {
    this.store.remove(userId, id);
  }
}
