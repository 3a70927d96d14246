/*
 * Describes a share's record: its texts and dates around the required data container.
 */
import type { DataContainer } from "./data-container";

export interface ShareUrl {
  id: string;
  title: string;
  description: string;
  dataContainer: DataContainer;
  osmUserId: string;
  base64Preview: string;
  creationDate: Date;
  lastModifiedDate: Date;
}
