import type { SafeUrl } from "@angular/platform-browser";
import type { PoiFeature } from "./models/poi-feature";

/** One icon choice of a category, with the English label that the interface translates. */
export interface IconColorCategory {
  icon: string;
  color: string;
  category: string;
  label: string;
}

/** A category offered to the edit form. */
export interface SelectableCategory {
  name: string;
  isSelected: boolean;
  label: string;
  icon: string;
  color: string;
  icons: IconColorCategory[];
  selectedIcon?: IconColorCategory;
}

export type SimplePoiType = "Tap" | "CattleGrid" | "Parking" | "OpenGate" | "ClosedGate" | "Block" | "PicnicSite";

/** A POI as the edit form sees it. */
export interface EditablePublicPointData {
  /** Empty for a POI that is not saved yet. */
  id: string;
  category: string;
  icon: string;
  iconColor: string;
  title: string;
  description: string;
  imagesUrls: string[];
  urls: string[];
  isPoint: boolean;
  canEditTitle: boolean;
  lengthInKm: number | null;
}

/**
 * A feature in the upload queue with the OpenStreetMap user id of whoever made the edit: it is
 * uploaded only while that user is logged in. Records of earlier versions have no user.
 */
export type QueuedPoiFeature = PoiFeature & { queuedBy?: string };

/** The links that share a POI or navigate to it. */
export interface PoiSocialLinks {
  poiLink: string;
  facebook: string;
  whatsapp: string | SafeUrl;
  waze: string;
}
