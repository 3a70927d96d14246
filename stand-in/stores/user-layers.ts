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
  [field: string]: unknown;
}

function checkLayer(body: Partial<UserLayer> | undefined): asserts body is Partial<UserLayer> & { key: string; address: string } {
  if (!body || typeof body.key !== "string" || typeof body.address !== "string") {
    throw new StoreError(400, "A user layer needs a key and an address");
  }
}

export class UserLayerStore {
  private readonly store: OwnedStore<UserLayer>;

  constructor(seed: UserLayer[]) {
    this.store = new OwnedStore(l => l.osmUserId, seed);
  }

  listOf(userId: string): UserLayer[] {
    return this.store.listOf(userId);
  }

  create(userId: string, body: Partial<UserLayer> | undefined): UserLayer {
    checkLayer(body);
    return this.store.add({ ...body, minZoom: Number(body.minZoom ?? 7), maxZoom: Number(body.maxZoom ?? 16), isOverlay: Boolean(body.isOverlay), id: randomId(12), osmUserId: userId });
  }

  update(userId: string, id: string, body: Partial<UserLayer> | undefined): UserLayer {
    checkLayer(body);
    return this.store.update(userId, id, current => ({ ...current, ...body, id, osmUserId: userId }));
  }

  remove(userId: string, id: string): void {
    this.store.remove(userId, id);
  }
}
