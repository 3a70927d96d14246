/*
 * Builds the document that asks the public service for a route between two points, and describes
 * the part of its answer that is used. A fixed table gives each routing type a costing name and
 * its options, and the request function joins that entry with the two places. Nothing is sent or
 * encoded here; that is left to the caller.
 */
import type { LatLngAlt } from "../../app/models";
import type { RoutingType } from "../models/route-data";

/**
 * "None" has no costing, so a caller must deal with it before asking for a request. A routing type
 * added later fails to compile until the table below has an entry for it.
 */
export type OutsideRoutingType = Exclude<RoutingType, "None">;

type CostingOptions = Record<string, number | boolean | string>;

interface Costing {
  /**
   * Used twice in a request: as the chosen costing and as the key under which its options stand,
   * so the two can't drift apart.
   */
  name: string;
  options: CostingOptions;
}

/** The public service's costing per routing type; the option order is the order they are sent in. */
const COSTINGS: Record<OutsideRoutingType, Costing> = {
  Hike: {
    name: "pedestrian",
    options: {
      use_ferry: 1,
      use_living_streets: 0.5,
      use_tracks: 0,
      service_penalty: 15,
      service_factor: 1,
      shortest: true,
      use_hills: 0.5,
      walking_speed: 5.1,
      walkway_factor: 1,
      sidewalk_factor: 1,
      alley_factor: 2,
      driveway_factor: 5,
      step_penalty: 0,
      max_hiking_difficulty: 6,
      use_lit: 0,
      transit_start_end_max_distance: 2145,
      transit_transfer_max_distance: 800,
    },
  },
  Bike: {
    name: "bicycle",
    options: {
      maneuver_penalty: 5,
      country_crossing_cost: 600,
      use_ferry: 1,
      shortest: true,
      bicycle_type: "Hybrid",
      cycling_speed: 20,
      use_roads: 0.5,
      use_hills: 0.5,
      avoid_bad_surfaces: 0.25,
      gate_penalty: 300,
      gate_cost: 30,
    },
  },
  "4WD": {
    name: "auto",
    options: {
      maneuver_penalty: 5,
      country_crossing_penalty: 0,
      country_crossing_cost: 600,
      width: 1.6,
      height: 1.9,
      use_highways: 1,
      use_tolls: 1,
      use_ferry: 1,
      ferry_cost: 300,
      use_living_streets: 0.5,
      use_tracks: 1,
      private_access_penalty: 450,
      ignore_closures: false,
      closure_factor: 9,
      service_penalty: 15,
      service_factor: 1,
      exclude_unpaved: 0,
      shortest: true,
      exclude_cash_only_tolls: false,
      top_speed: 140,
      fixed_speed: 0,
      toll_booth_penalty: 0,
      toll_booth_cost: 15,
      gate_penalty: 300,
      gate_cost: 30,
      include_hov2: false,
      include_hov3: false,
      include_hot: false,
    },
  },
};

/** The "json" query value of the public service's route operation; its fields go out in this order. */
export function createOutsideRouteRequest(from: LatLngAlt, to: LatLngAlt, routingType: OutsideRoutingType): object {
  const costing = COSTINGS[routingType];
  // For a Bike leg from lat 31.77, lng 35.12 the first location is lon 35.12, lat 31.77, the
  // costing is "bicycle" and the options sit under costing_options.bicycle. The options are
  // copied, so changing a request does not reach the shared table.
  return {
    directions_options: { directions_type: "none" },
    locations: [from, to].map((latlng) => ({ lon: latlng.lng, lat: latlng.lat, type: "break" })),
    costing: costing.name,
    costing_options: { [costing.name]: { ...costing.options } },
  };
}

/** The part of the route operation's answer that is read. */
export interface OutsideRouteAnswer {
  /**
   * Each level is optional because the answer comes from outside: a reader must cope with a
   * missing trip, an empty list of legs and a leg without a shape.
   */
  trip?: { legs?: { shape?: string }[] };
}
