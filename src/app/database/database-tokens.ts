import { InjectionToken } from "@angular/core";
import { addProtocol } from "maplibre-gl";

/** The renderer's registration of an address protocol; tests record it instead. */
export const ADD_MAP_PROTOCOL = new InjectionToken<typeof addProtocol>("AddMapProtocol", { factory: () => addProtocol });

/**
 * The actions the exit dispatches before its last save (clearing the undo history and the selected
 * POI); provided by the composition root, since their records belong to the routes and POI subsystems.
 */
export const EXIT_ACTIONS = new InjectionToken<() => object[]>("ExitActions");

/** The IndexedDB implementation the databases open; tests give each run its own. */
export interface IndexedDbDependencies {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}
export const INDEXED_DB = new InjectionToken<IndexedDbDependencies>("IndexedDb", {
  factory: () => ({ indexedDB: globalThis.indexedDB, IDBKeyRange: globalThis.IDBKeyRange }),
});

/** The longest the start waits for the state database before it goes on with the defaults (ms). */
export const DATABASE_OPEN_TIMEOUT = new InjectionToken<number>("DatabaseOpenTimeout", { factory: () => 5000 });
