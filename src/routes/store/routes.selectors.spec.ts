/*
 * Checks that the selector finds the selected route by its id in the present list, and gives null
 * both without a selection and for an id that the list lacks.
 */
import type { RouteData } from "../models/route-data";
import { createInitialState } from "../../app/store";
import { selectSelectedRoute } from "./routes.selectors";

function route(id: string): RouteData {
  return { id, name: id, description: "", state: "ReadOnly", color: "#0000FF", opacity: 0.4, weight: 9, markers: [], segments: [] };
}

describe("selectSelectedRoute", () => {
  it.each([
    ["nothing when no route is selected", null, null],
    ["the route of the selected id", "b", "b"],
    ["nothing when the selected id names no route any more", "gone", null],
  ])("gives %s", (_, selectedRouteId, expected) => {
    const state = createInitialState("he");
    state.routes = { ...state.routes, present: [route("a"), route("b")] };
    state.routeEditingState = { ...state.routeEditingState, selectedRouteId };
    // Reduced to the id, or null for no route, one comparison serves the three rows.
    expect(selectSelectedRoute(state)?.id ?? null).toBe(expected);
  });
});
