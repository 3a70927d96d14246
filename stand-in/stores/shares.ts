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

function checkBody(body: Partial<ShareUrl> | undefined): asserts body is Partial<ShareUrl> & { dataContainer: DataContainer } {
  if (!body || typeof body !== "object" || !body.dataContainer || !Array.isArray(body.dataContainer.routes)) {
    throw new StoreError(400, "A share needs a dataContainer with routes");
  }
}

export class ShareStore {
  private readonly store: OwnedStore<ShareUrl>;

  constructor(seed: ShareUrl[], private readonly now: () => Date = () => new Date()) {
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

  update(userId: string, id: string, body: Partial<ShareUrl> | undefined): ShareUrl {
    checkBody(body);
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
