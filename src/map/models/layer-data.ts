/** A base layer or overlay. The key is its name and its identity. */
export interface LayerData {
  key: string;
  /** Raster tile template, ArcGIS map service address or style document address ending in ".json". */
  address: string;
  minZoom: number;
  maxZoom: number;
  /** Raster layers only. */
  opacity?: number;
  isEditable: boolean;
  isOfflineAvailable: boolean;
  isOfflineOn: boolean;
  /** Server identifier of a stored user layer. */
  id?: string;
}

export interface Overlay extends LayerData {
  visible: boolean;
}

export interface IconColorLabel {
  icon: string;
  color: string;
  label: string;
}

export interface Category {
  id: string;
  name: string;
  icon: string;
  color: string;
  visible: boolean;
  items: { iconColorCategory: IconColorLabel; tags: unknown[] }[];
}

export interface CategoriesGroup {
  type: "Points of Interest" | "Routes";
  categories: Category[];
  visible: boolean;
}

/** A user layer as the server keeps it. */
export interface UserLayer extends LayerData {
  visible?: boolean;
  isOverlay: boolean;
  osmUserId: string;
}
