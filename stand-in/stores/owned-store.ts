/** A refusal with the HTTP status it answers with. */
export class StoreError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Records that belong to one user each. Anyone may read a record by id where the caller allows
 * it; only the owner may change or delete it, and a record without an owner is nobody's to change.
 */
export class OwnedStore<T extends { id: string }> {
  private readonly records = new Map<string, T>();

  constructor(
    private readonly ownerOf: (record: T) => string | undefined,
    seed: T[] = [],
  ) {
    for (const record of seed) this.records.set(record.id, structuredClone(record));
  }

  get(id: string): T | undefined {
    const record = this.records.get(id);
    return record && structuredClone(record);
  }

  has(id: string): boolean {
    return this.records.has(id);
  }

  listOf(userId: string): T[] {
    return [...this.records.values()].filter(r => this.ownerOf(r) === userId).map(r => structuredClone(r));
  }

  add(record: T): T {
    if (this.records.has(record.id)) throw new StoreError(400, `Id ${record.id} is taken`);
    this.records.set(record.id, structuredClone(record));
    return structuredClone(record);
  }

  /** The stored record, after checking that the user owns it. */
  owned(userId: string, id: string): T {
    const record = this.records.get(id);
    if (!record) throw new StoreError(404, `No record ${id}`);
    const owner = this.ownerOf(record);
    if (!owner || owner !== userId) throw new StoreError(403, `Record ${id} belongs to another user`);
    return structuredClone(record);
  }

  update(userId: string, id: string, change: (current: T) => T): T {
    const next = change(this.owned(userId, id));
    // The id and the owner never change through an update.
    if (next.id !== id || this.ownerOf(next) !== userId) throw new StoreError(400, "The id and the owner of a record cannot change");
    this.records.set(id, structuredClone(next));
    return structuredClone(next);
  }

  remove(userId: string, id: string): void {
    this.owned(userId, id);
    this.records.delete(id);
  }
}
