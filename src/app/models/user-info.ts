export interface UserInfo {
  displayName: string;
  /** The OpenStreetMap user id as text. */
  id: string;
  changeSets: number;
  imageUrl: string;
}
