import { errorMessage } from "../../app";

/**
 * A leg that could not be routed at all (the public service for points outside the home country
 * failed). The user has already been warned when this is thrown: callers only undo what they drew
 * for the leg, such as the temporary line, and dispatch nothing.
 */
export class RoutingFailedError extends Error {
  constructor(public override readonly cause: unknown) {
    super("[Routing] The route outside the home country failed: " + errorMessage(cause));
    this.name = "RoutingFailedError";
  }
}
