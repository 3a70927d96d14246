/** A picture kept for offline use: its address and its data URL. */
export interface StoredImage {
  imageUrl: string;
  data: string;
}
