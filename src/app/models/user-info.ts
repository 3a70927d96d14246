export interface UserInfo {
  displayName: string;
  /** The OpenStreetMap user id as text. */
  id: string;
  changeSets: number;
  /** Absent when the user has no picture. */
  imageUrl?: string;
}
