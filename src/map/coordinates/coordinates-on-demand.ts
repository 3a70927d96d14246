import { onDemand } from "../../app";

/** The conversions with the projection library, which loads on first use: the first view converts nothing. */
export const coordinatesService = onDemand(() => import("./coordinates.service").then((m) => m.CoordinatesService));
