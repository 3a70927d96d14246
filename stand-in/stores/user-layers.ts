/*
 * Stores each user's own map layers and checks what a client sends before it is kept. Both create
 * and update pass the raw body through checkLayer, which throws a StoreError with status 400 on
 * the first bad field, so a refused body changes nothing. Id and owner come from the server side.
 */
import { randomId } from "./ids";
import { OwnedStore, StoreError } from "./owned-store";

export interface UserLayer {
  id: string;
  osmUserId: string;
  isOverlay: boolean;
  key: string;
  address: string;
  minZoom: number;
  maxZoom: number;
  opacity?: number;
  isEditable?: boolean;
  isOfflineAvailable?: boolean;
  isOfflineOn?: boolean;
  visible?: boolean;
}

export const MAX_LAYER_KEY_LENGTH = 200;
export const MAX_LAYER_ADDRESS_LENGTH = 2048;
const MAX_ZOOM = 24;
const FLAGS = ["isOverlay", "isEditable", "isOfflineAvailable", "isOfflineOn", "visible"] as const;

/** The fields a client may set; anything else in the body is not stored. */
type LayerFields = Omit<UserLayer, "id" | "osmUserId">;

const DEFAULTS: Pick<UserLayer, "minZoom" | "maxZoom" | "isOverlay"> = { minZoom: 7, maxZoom: 16, isOverlay: false };

const refuse = (reason: string): never => {
  throw new StoreError(400, reason);
};

/**
 * Null counts as not sent, while 0 and false count as sent.
 */
const given = (value: unknown) => value !== undefined && value !== null;

/**
 * A layer's fields as sent, checked over what it had (or the defaults): a named layer with an
 * http(s) address, zooms in range and in order, an opacity from 0 to 1 and flags that are flags.
 */
function checkLayer(body: unknown, current: Pick<UserLayer, "minZoom" | "maxZoom" | "isOverlay"> = DEFAULTS): LayerFields {
  if (!body || typeof body !== "object" || Array.isArray(body)) return refuse("A user layer is an object with a key and an address");
  const sent = body as Record<string, unknown>;
  const { key, address } = sent;
  // Trimming serves only the blank test: the length limit and the stored key include surrounding
  // spaces.
  if (typeof key !== "string" || key.trim() === "" || key.length > MAX_LAYER_KEY_LENGTH) refuse(`The key is a name of 1 to ${MAX_LAYER_KEY_LENGTH} characters`);
  if (typeof address !== "string" || address.length > MAX_LAYER_ADDRESS_LENGTH) refuse(`The address is a text of at most ${MAX_LAYER_ADDRESS_LENGTH} characters`);
  // A tile template is no valid URL until its placeholders are filled, so only its form is checked.
  if (!/^https?:\/\/[^\s/?#]+\S*$/i.test(address as string)) refuse("The address is an http or https address");
  // Copying named fields one by one is what keeps unknown ones out of the store.
  const layer: LayerFields = { key: key as string, address: address as string, minZoom: current.minZoom, maxZoom: current.maxZoom, isOverlay: current.isOverlay };
  for (const name of ["minZoom", "maxZoom"] as const) {
    const value = sent[name];
    if (!given(value)) continue;
    // The range test is negated as a whole so that NaN fails too; value < 0 || value > MAX_ZOOM
    // would let it through.
    if (typeof value !== "number" || !(value >= 0 && value <= MAX_ZOOM)) refuse(`${name} is a number from 0 to ${MAX_ZOOM}`);
    layer[name] = value as number;
  }
  // Compared after merging, so one sent bound is held against the kept one: minZoom 17 alone on a
  // 7 to 16 layer is refused.
  if (layer.minZoom > layer.maxZoom) refuse("minZoom is at most maxZoom");
  if (given(sent["opacity"])) {
    const opacity = sent["opacity"];
    if (typeof opacity !== "number" || !(opacity >= 0 && opacity <= 1)) refuse("opacity is a number from 0 to 1");
    layer.opacity = opacity as number;
  }
  for (const flag of FLAGS) {
    const value = sent[flag];
    if (!given(value)) continue;
    if (typeof value !== "boolean") refuse(`${flag} is true or false`);
    layer[flag] = value as boolean;
  }
  return layer;
}

export class UserLayerStore {
  private readonly store: OwnedStore<UserLayer>;

  constructor(seed: UserLayer[]) {
    this.store = new OwnedStore(l => l.osmUserId, seed);
  }

  listOf(userId: string): UserLayer[] {
    return this.store.listOf(userId);
  }

  create(userId: string, body: unknown): UserLayer {
    return this.store.add({ ...checkLayer(body), id: randomId(12), osmUserId: userId });
  }

  update(userId: string, id: string, body: unknown): UserLayer {
    // Key and address must come with each update, but an unsent opacity or flag is absent from the
    // checked fields and so keeps its current value. The id and owner are set last so that nothing
    // before them can replace them.
    return this.store.update(userId, id, current => ({ ...current, ...checkLayer(body, current), id, osmUserId: userId }));
  }

  remove(userId: string, id: string): void {
    this.store.remove(userId, id);
  }
}
