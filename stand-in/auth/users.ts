import { IMAGES } from "../config";

export interface DemoUser {
  id: string;
  displayName: string;
  changesets: number;
  imageUrl?: string;
  accountCreated: string;
}

/** The OpenStreetMap accounts of the stand-in; the first one logs in unless a test chooses another. */
export const DEMO_USERS: DemoUser[] = [
  { id: "7001", displayName: "Demo Hiker", changesets: 42, imageUrl: `${IMAGES}/avatars/demo-hiker.png`, accountCreated: "2019-04-02T10:00:00Z" },
  { id: "7002", displayName: "Second Walker", changesets: 3, accountCreated: "2023-09-15T08:30:00Z" },
];

export function findUser(id: string | undefined): DemoUser | undefined {
  return DEMO_USERS.find(u => u.id === id);
}
