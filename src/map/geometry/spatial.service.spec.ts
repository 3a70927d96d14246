/*
 * Pins down the static geometry functions, from distances and boxes through splitting, clipping
 * and merging of lines to tile numbers and bearings. Points as lat and lng objects and GeoJSON
 * positions in the order longitude, latitude are both in use, so the order flips between many
 * inputs and their expected values. Expected numbers come mostly from simple coordinates that can
 * be worked out by hand, with a tolerance where spherical or floating-point maths leaves a
 * remainder. Where toBe is used on an object or array, the same instance must come back, not an
 * equal copy.
 */
import { featureCollection, lineString, point } from "@turf/helpers";
import type { Geometry, LineString, Position } from "geojson";
import type { LatLngAlt, LatLngAltTime } from "../../app/models";
import { SpatialService } from "./spatial.service";

/** One degree of arc on the sphere of the mean earth radius, in metres. */
const METERS_PER_DEGREE = (6371008.8 * Math.PI) / 180;

describe("SpatialService", () => {
  describe("distances and lengths", () => {
    it("measures great-circle distances in metres and in degrees of arc", () => {
      const a = { lat: 31, lng: 35 };
      const b = { lat: 32, lng: 35 };
      // One degree is about 111,195 m; a precision of 0 digits accepts a difference below half a
      // metre.
      expect(SpatialService.getDistanceInMeters(a, b)).toBeCloseTo(METERS_PER_DEGREE, 0);
      expect(SpatialService.getDistance(a, b)).toBeCloseTo(1, 9);
    });

    it("measures planar distance in degrees without a latitude correction", () => {
      // A 3-4-5 triangle: 3 degrees of longitude and 4 of latitude give 5. At latitude 60 a
      // correction would halve the 3, so the result would differ clearly.
      expect(SpatialService.getDistanceForCoordinates([35, 60], [38, 64])).toBeCloseTo(5, 12);
    });

    // The lines run along meridians, where a degree has its full length. The MultiLineString
    // counts 1 + 2 = 3 degrees, without the gap between its parts, and a polygon gives 0 rather
    // than its perimeter.
    it.each<[string, Geometry, number]>([
      ["a Point", { type: "Point", coordinates: [35, 31] }, 0],
      [
        "a Polygon",
        { type: "Polygon", coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] },
        0,
      ],
      ["a LineString", { type: "LineString", coordinates: [[0, 0], [0, 1], [0, 3]] }, 3],
      [
        "a MultiLineString",
        { type: "MultiLineString", coordinates: [[[0, 0], [0, 1]], [[10, 0], [10, 2]]] },
        3,
      ],
    ])("gives the length of %s", (_, geometry, degrees) => {
      expect(SpatialService.getLengthInMetersForGeometry(geometry)).toBeCloseTo(
        degrees * METERS_PER_DEGREE,
        0,
      );
    });

    // Each row is a list of arguments, hence the extra brackets: the first passes an empty list,
    // the second a list with one position.
    it.each<[Position[]]>([[[]], [[[35, 31]]]])(
      "gives 0 for a list of fewer than two positions",
      (coordinates) => {
        expect(SpatialService.getLengthInMetersForCoordinates(coordinates)).toBe(0);
      },
    );

    // The second point lies on the line's extension, so measuring to an endless line would give 0
    // instead of 0.001 degrees, about 111 m.
    it.each([
      ["above the middle of the line", { lat: 0.001, lng: 0.5 }, 0.001],
      ["beyond its end, measured to that end", { lat: 0, lng: 1.001 }, 0.001],
    ])("gives the distance from a point %s", (_, latlng, degrees) => {
      const line = [
        { lat: 0, lng: 0 },
        { lat: 0, lng: 1 },
      ];
      expect(SpatialService.getDistanceFromPointToLine(latlng, line)).toBeCloseTo(
        degrees * METERS_PER_DEGREE,
        1,
      );
    });

    // The index is that of the segment's first point, so 1 means the segment from the second point
    // to the third. The shared vertex is at distance 0 from both segments, and a later one
    // replaces the earlier only if it is nearer.
    it.each([
      ["near the second segment", { lat: 0.9, lng: 1.1 }, 1],
      ["on the vertex shared by two segments (the first wins)", { lat: 0, lng: 1 }, 0],
    ])("finds the closest segment of a point %s", (_, latlng, index) => {
      const line = [
        { lat: 0, lng: 0 },
        { lat: 0, lng: 1 },
        { lat: 1, lng: 1 },
      ];
      expect(SpatialService.getClosestSegmentIndex(latlng, line)).toBe(index);
    });
  });

  describe("conversions and features", () => {
    // Only a position of exactly three numbers yields an altitude; with four it is left out. The
    // strict comparison also rejects an alt key that is present but undefined.
    it.each<[Position, LatLngAlt]>([
      [[35, 32, 400], { lat: 32, lng: 35, alt: 400 }],
      [[35, 32], { lat: 32, lng: 35 }],
      [[35, 32, 400, 7], { lat: 32, lng: 35 }],
    ])("turns %j into a point", (position, expected) => {
      expect(SpatialService.toLatLng(position)).toStrictEqual(expected);
    });

    it("drops altitude and time from a position", () => {
      expect(
        SpatialService.toCoordinate({ lat: 32, lng: 35, alt: 5, timestamp: new Date() } as LatLngAltTime),
      ).toEqual([35, 32]);
    });

    it("makes a closed 64-step circle at the radius, carrying the radius", () => {
      const centre = { lat: 31.5, lng: 35.2 };
      const circle = SpatialService.getCirclePolygonFeature(centre, 250);
      const ring = circle.geometry.coordinates[0];
      expect(circle.properties.radius).toBe(250);
      // 64 steps give 65 positions, because a GeoJSON ring ends with its first position again.
      expect(ring).toHaveLength(65);
      expect(ring[64]).toEqual(ring[0]);
      for (const position of ring) {
        expect(
          SpatialService.getDistanceInMeters(centre, SpatialService.toLatLng(position)),
        ).toBeCloseTo(250, 3);
      }
    });

    it.each<[Position[]]>([[[]], [[[35, 31]]]])(
      "returns a list of fewer than two positions unchanged when simplifying",
      (coordinates) => {
        // The same array comes back, not a copy, so a caller that changes the result of a short
        // list changes its own input.
        expect(SpatialService.simplify(coordinates, 0.1)).toBe(coordinates);
      },
    );

    it("drops a vertex within the tolerance when simplifying", () => {
      // The middle vertex is 0.00001 off the straight line, a hundredth of the tolerance.
      expect(SpatialService.simplify([[0, 0], [1, 0.00001], [2, 0]], 0.001)).toEqual([
        [0, 0],
        [2, 0],
      ]);
    });

    it("gives the single point itself as the centre, else the centre of the line", () => {
      const single = { lat: 31, lng: 35, alt: 10 };
      expect(SpatialService.getCenter([single])).toBe(single);
      // The centre is the middle of the box, not the mean of the points: latitudes 30, 32 and 32
      // average 31.33, while the box from 30 to 32 has its middle at 31.
      const centre = SpatialService.getCenter([
        { lat: 30, lng: 34 },
        { lat: 32, lng: 36 },
        { lat: 32, lng: 34 },
      ]);
      expect(centre.lat).toBeCloseTo(31, 9);
      expect(centre.lng).toBeCloseTo(35, 9);
    });
  });

  describe("bounds", () => {
    it("gives one point as both corners", () => {
      const single = { lat: 31, lng: 35 };
      expect(SpatialService.getBounds([single])).toEqual({ northEast: single, southWest: single });
    });

    it("gives the corners of the box of several points", () => {
      // No input point is a corner here: the north 32 comes from the first point and the east 35
      // from the second.
      expect(
        SpatialService.getBounds([
          { lat: 32, lng: 34 },
          { lat: 31, lng: 35 },
        ]),
      ).toEqual({ northEast: { lat: 32, lng: 35 }, southWest: { lat: 31, lng: 34 } });
    });

    it("gives the box of all coordinates of a collection, ignoring a stale box member", () => {
      const collection = featureCollection<Geometry>([
        point([36, 30]),
        lineString([
          [34, 31],
          [35, 33],
        ]),
      ]);
      // If this box were used, the north-east corner would be 1, 1. The box has to be worked out
      // from the coordinates each time.
      collection.bbox = [0, 0, 1, 1];
      expect(SpatialService.getBoundsForFeatureCollection(collection)).toEqual({
        northEast: { lat: 33, lng: 36 },
        southWest: { lat: 30, lng: 34 },
      });
    });

    it("gives the box of a single feature", () => {
      expect(SpatialService.getBoundsForFeature(point([35, 31]))).toEqual({
        northEast: { lat: 31, lng: 35 },
        southWest: { lat: 31, lng: 35 },
      });
    });

    it("converts between bounds, the renderer's forms and the map's visible area", () => {
      const bounds = { northEast: { lat: 33, lng: 36 }, southWest: { lat: 30, lng: 34 } };
      // The flat form is ordered west, south, east, north; the nested form has the south-west
      // corner first, each corner with longitude before latitude.
      expect(SpatialService.bboxToBounds([34, 30, 36, 33])).toEqual(bounds);
      expect(SpatialService.boundsToMBBounds(bounds)).toEqual([
        [34, 30],
        [36, 33],
      ]);
      const rendererBounds = {
        getNorthEast: () => ({ lat: 33, lng: 36 }),
        getSouthWest: () => ({ lat: 30, lng: 34 }),
      };
      // Only getBounds is needed here, and the cast lets this small object pass as a whole map.
      const map = { getBounds: () => rendererBounds };
      expect(SpatialService.getMapBounds(map as never)).toEqual(bounds);
    });

    // All four edges belong to the box, so a point on the border between two touching boxes is
    // inside both.
    it.each<[string, Position, boolean]>([
      ["inside", [0.5, 0.5], true],
      ["on the west edge", [0, 0.5], true],
      ["on the north-east corner", [1, 1], true],
      ["east of it", [1.0001, 0.5], false],
      ["south of it", [0.5, -0.0001], false],
    ])("tells whether a position %s lies in a box", (_, position, inside) => {
      expect(SpatialService.insideBbox(position, [0, 0, 1, 1])).toBe(inside);
    });
  });

  describe("areas", () => {
    // The outer points differ from the edge by 0.00001 degrees, about a metre, which fixes both
    // the edge value and that the edge itself counts as inside.
    it.each([
      ["on the southern edge", { lat: 29.37711, lng: 35 }, true],
      ["on the north-east corner", { lat: 33.35091, lng: 35.91531 }, true],
      ["just south of the box", { lat: 29.3771, lng: 35 }, false],
      ["just east of the box", { lat: 31, lng: 35.91532 }, false],
    ])("tells a point %s of the home country", (_, latlng, inside) => {
      expect(SpatialService.isInVeldara(latlng)).toBe(inside);
    });

    // Each box has one point in or on it and one slightly beyond an edge, so a box that is missing
    // or has a wrong edge there fails on its own row.
    it.each([
      ["inside box 1", { lat: 33.82, lng: 35.49 }, true],
      ["on the edge of box 2", { lat: 30.0817, lng: 31.352 }, true],
      ["inside box 3", { lat: 31.71, lng: 36 }, true],
      ["just outside box 1", { lat: 33.8231, lng: 35.49 }, false],
      ["just outside box 2", { lat: 30.08, lng: 31.352 }, false],
      ["just outside box 3", { lat: 31.71, lng: 36.0201 }, false],
    ])("tells a point %s as a spoofing target", (_, latlng, target) => {
      expect(SpatialService.isJammingTarget(latlng)).toBe(target);
    });
  });

  describe("project", () => {
    const a: LatLngAltTime = { lat: 0, lng: 0, alt: 100, timestamp: new Date(1000) };
    const b: LatLngAltTime = { lat: 0, lng: 2, alt: 200, timestamp: new Date(3000) };

    // The ends are chosen for easy numbers: a factor of 0.25 gives longitude 0.5, altitude 100 +
    // 25 = 125 and time 1000 + 500 = 1500 ms. The first two points would have factors of -0.5 and
    // 1.5, which are clamped to 0 and 1.
    it.each([
      ["behind a", { lat: 1, lng: -1 }, 0, a],
      ["behind b", { lat: -1, lng: 3 }, 1, { ...b }],
      [
        "beside the middle",
        { lat: 1, lng: 0.5 },
        0.25,
        { lat: 0, lng: 0.5, alt: 125, timestamp: new Date(1500) },
      ],
    ])("projects a point %s onto the segment", (_, p, factor, latlng) => {
      const result = SpatialService.project(p, a, b);
      expect(result.projectionFactor).toBe(factor);
      expect(result.latlng).toEqual(latlng);
    });

    it("interpolates neither altitude nor time when one end lacks them", () => {
      const result = SpatialService.project({ lat: 0, lng: 1 }, a, { lat: 0, lng: 2 });
      // Strict, so the altitude and time keys must be absent and not merely undefined. One end
      // with values is not enough to interpolate from.
      expect(result.latlng).toStrictEqual({ lat: 0, lng: 1 });
    });

    // A segment of length zero leaves nothing to divide by, so the factor has to be set to 0;
    // otherwise NaN would spread into the coordinates.
    it("projects onto the first end of a segment whose ends are equal", () => {
      const result = SpatialService.project({ lat: 1, lng: 1 }, a, { ...a });
      expect(result.projectionFactor).toBe(0);
      expect(result.latlng).toEqual(a);
    });
  });

  describe("splitLine", () => {
    const p0: LatLngAltTime = { lat: 0, lng: 0, alt: 10, timestamp: new Date(0) };
    const p1: LatLngAltTime = { lat: 0, lng: 1, alt: 20, timestamp: new Date(10000) };
    // Has neither altitude nor time, so the second segment covers the case in which interpolation
    // is impossible.
    const p2: LatLngAltTime = { lat: 1, lng: 1 };
    const line = [p0, p1, p2];

    // Beyond an end, that end point is doubled so that the short part is still a line of two
    // points. At an inner vertex the vertex itself is the meeting point and no extra point is
    // added beside it. Between vertices the projected point is added to both parts, halfway here:
    // altitude 15 and 5000 ms.
    it.each([
      ["beyond the first point", { lat: 0, lng: -0.5 }, [p0, p0], line],
      ["beyond the last point", { lat: 1.5, lng: 1 }, line, [p2, p2]],
      ["at an inner vertex", { lat: -0.1, lng: 1.1 }, [p0, p1], [p1, p2]],
      [
        "between vertices whose ends have altitude and time",
        { lat: 0.01, lng: 0.5 },
        [p0, { lat: 0, lng: 0.5, alt: 15, timestamp: new Date(5000) }],
        [{ lat: 0, lng: 0.5, alt: 15, timestamp: new Date(5000) }, p1, p2],
      ],
      [
        "between vertices of which one has no altitude or time",
        { lat: 0.5, lng: 1.01 },
        [p0, p1, { lat: 0.5, lng: 1 }],
        [{ lat: 0.5, lng: 1 }, p2],
      ],
    ])("splits at a point %s", (_, latlng, start, end) => {
      const result = SpatialService.splitLine(latlng, line);
      expect(result.start).toStrictEqual(start);
      expect(result.end).toStrictEqual(end);
    });

    it("does not change the line it splits", () => {
      // A shallow copy is enough to notice points added to, removed from or replaced in the input
      // array.
      const copy = [...line];
      SpatialService.splitLine({ lat: 0.01, lng: 0.5 }, line);
      expect(line).toStrictEqual(copy);
    });

    it.each([[[]], [[{ lat: 0, lng: 0 }]]])("refuses a line of fewer than two points", (points) => {
      expect(() => SpatialService.splitLine({ lat: 0, lng: 0 }, points)).toThrow(
        "Line length should be at least 2",
      );
    });
  });

  describe("insertProjectedPointToClosestLineAndReplaceIt", () => {
    // The point is 0.0001 degrees, about 11 m, from the near line, while the other two are at
    // least 0.09 degrees away.
    it("replaces the nearest line by a copy holding the projected point, at the end of the list", () => {
      const far = lineString([[35, 31.1], [35.01, 31.1]], { name: "far" });
      const near = lineString(
        [
          [35, 31],
          [35.002, 31],
          [35.004, 31],
        ],
        { name: "near" },
      );
      const other = lineString([[35, 31.2], [35.01, 31.2]], { name: "other" });
      const lines = [far, near, other];

      // The list is changed in place: the near line is taken out of the middle and its copy
      // appended, so positions in the list remembered from before the call no longer hold.
      const projected = SpatialService.insertProjectedPointToClosestLineAndReplaceIt(
        { lat: 31.0001, lng: 35.003 },
        lines,
      );

      expect(projected.geometry.type).toBe("Point");
      expect(projected.geometry.coordinates[0]).toBeCloseTo(35.003, 9);
      expect(projected.geometry.coordinates[1]).toBeCloseTo(31, 7);
      expect(lines.slice(0, 2)).toEqual([far, other]);
      const copy = lines[2];
      // The copy shares its properties object with the original, so a change to one shows in the
      // other.
      expect(copy.properties).toBe(near.properties);
      expect(copy.geometry.coordinates).toEqual([
        [35, 31],
        [35.002, 31],
        projected.geometry.coordinates,
        [35.004, 31],
      ]);
      // The original line keeps its own coordinates, so other holders of it do not see the new
      // vertex.
      expect(near.geometry.coordinates).toHaveLength(3);
    });

    it("takes the earlier of two equally near lines", () => {
      const first = lineString([[35, 31], [35.01, 31]], { name: "first" });
      const second = lineString([[35, 31], [35.01, 31]], { name: "second" });
      const lines = [first, second];
      SpatialService.insertProjectedPointToClosestLineAndReplaceIt({ lat: 31.001, lng: 35.005 }, lines);
      // The first line was the one replaced: it left index 0, the second moved up, and the copy
      // carrying the first line's properties now stands last.
      expect(lines[0]).toBe(second);
      expect(lines[1].properties).toBe(first.properties);
    });

    it("fails on an empty list of lines", () => {
      expect(() =>
        SpatialService.insertProjectedPointToClosestLineAndReplaceIt({ lat: 31, lng: 35 }, []),
      ).toThrow();
    });
  });

  describe("addMissinIntersectionPoints", () => {
    // The stem's end lies on the middle of the bar's first segment.
    const bar = () => lineString([[35, 31], [35.002, 31], [35.004, 31]]);

    it.each<[string, Position[]]>([
      ["its first position", [[35.001, 31], [35.001, 31.001]]],
      ["its last position", [[35.001, 31.001], [35.001, 31]]],
    ])("adds the end of a T's stem lying on the bar (%s) as a vertex of the bar", (_, stemPositions) => {
      // A new bar for each test, because the call adds vertices to the very lines it is given.
      const t = bar();
      const stem = lineString(stemPositions);
      SpatialService.addMissinIntersectionPoints([t, stem]);
      expect(t.geometry.coordinates).toHaveLength(4);
      expect(t.geometry.coordinates[1][0]).toBeCloseTo(35.001, 9);
      // The kit projects onto the great circle, which bulges a few micro-degrees north of the parallel.
      expect(t.geometry.coordinates[1][1]).toBeCloseTo(31, 7);
      expect(t.geometry.coordinates[2]).toEqual([35.002, 31]);
      // The stem gains nothing, since the meeting point is already one of its own positions.
      expect(stem.geometry.coordinates).toEqual(stemPositions);
      // The call also leaves a box on every line it handled. This one spans the bar's original
      // positions.
      expect(t.bbox).toEqual([35, 31, 35.004, 31]);
      expect(stem.bbox).toBeDefined();
    });

    it("adds only the first of two ends that both lie on another line", () => {
      const t = bar();
      const arch = lineString([[35.001, 31], [35.002, 31.001], [35.003, 31]]);
      SpatialService.addMissinIntersectionPoints([t, arch]);
      // The bar grows from 3 positions to 4 and not to 5: the arch's end at 35.001 is added, the
      // one at 35.003 is not.
      expect(t.geometry.coordinates).toHaveLength(4);
      expect(t.geometry.coordinates[1][0]).toBeCloseTo(35.001, 9);
    });

    it("adds nothing for an end more than 1 cm from the other line", () => {
      const t = bar();
      // 1e-6 degrees of latitude is about 11 cm.
      const stem = lineString([[35.001, 31.000001], [35.001, 31.001]]);
      SpatialService.addMissinIntersectionPoints([t, stem]);
      expect(t.geometry.coordinates).toHaveLength(3);
    });

    it("keeps a box already stored on a line", () => {
      const t = bar();
      // This box is far from the stem, and no vertex is added although the stem touches the bar. A
      // box already on a line is used as it is, so it must fit the coordinates when the call is
      // made.
      t.bbox = [0, 0, 0, 0];
      const stem = lineString([[35.001, 31], [35.001, 31.001]]);
      SpatialService.addMissinIntersectionPoints([t, stem]);
      expect(t.bbox).toEqual([0, 0, 0, 0]);
      expect(t.geometry.coordinates).toHaveLength(3);
    });
  });

  describe("clipLinesToTileBoundary", () => {
    const zoom = 14;
    const tile = { x: 9789, y: 6626 };
    // The edges come from fromTile itself, and the south-east corner is the north-west corner of
    // the next tile diagonally.
    const northWest = SpatialService.fromTile(tile, zoom);
    const southEast = SpatialService.fromTile({ x: tile.x + 1, y: tile.y + 1 }, zoom);
    const midLat = (northWest.lat + southEast.lat) / 2;
    const midLng = (northWest.lng + southEast.lng) / 2;
    // A tile at zoom 14 is about 0.022 degrees wide, so 0.01 beyond an edge is clearly in the
    // neighbouring tile, while the 0.001 used below stays inside.
    const outsideEast = southEast.lng + 0.01;
    const outsideWest = northWest.lng - 0.01;

    it("keeps lines that do not cross the outline whole, inside or outside", () => {
      const inside = lineString([[midLng, midLat], [midLng + 0.001, midLat + 0.001]]);
      const outside = lineString([[outsideEast, midLat], [outsideEast + 0.01, midLat]]);
      const result = SpatialService.clipLinesToTileBoundary([inside, outside], tile, zoom);
      // The line wholly outside is returned too, so the result may hold lines that never touch the
      // tile.
      expect(result).toHaveLength(2);
      expect(result[0]).toBe(inside);
      expect(result[1]).toBe(outside);
    });

    // The last two columns are the longitudes at which the kept piece begins and ends: the tile's
    // edge where the line was cut, or the line's own end if that lies inside.
    it.each<[string, Position[], number, number]>([
      ["leaves it through the east edge", [[midLng, midLat], [outsideEast, midLat]], midLng, southEast.lng],
      [
        "crosses it from west to east",
        [[outsideWest, midLat], [midLng, midLat], [outsideEast, midLat]],
        northWest.lng,
        southEast.lng,
      ],
    ])("keeps only the inside piece of a line that %s, with its properties", (_, positions, west, east) => {
      const line = lineString(positions, { kvl_class: "track" });
      const result = SpatialService.clipLinesToTileBoundary([line], tile, zoom);
      expect(result).toHaveLength(1);
      const coordinates = result[0].geometry.coordinates;
      expect(coordinates[0][0]).toBeCloseTo(west, 6);
      expect(coordinates[coordinates.length - 1][0]).toBeCloseTo(east, 6);
      expect(result[0].properties).toBe(line.properties);
    });
  });

  describe("merging", () => {
    const chain: Position[] = [[1, 1], [2, 2]];

    // The chain's end is named first. Where two descriptions fit, the earlier kind wins: the chain
    // itself also meets end to end, and its reverse also end to start. The tolerance lies between
    // 0.000005 and 0.00002 degrees.
    it.each<[string, Position[], string | null]>([
      ["the chain itself", [[1, 1], [2, 2]], "start-start"],
      ["the chain reversed", [[2, 2], [1, 1]], "start-end"],
      ["a line going on from the chain's end", [[2, 2], [3, 3]], "end-start"],
      ["a line ending at the chain's end", [[3, 3], [2, 2]], "end-end"],
      ["a line within the tolerance of the chain's end", [[2.000005, 2], [3, 3]], "end-start"],
      ["a line just beyond the tolerance", [[2.00002, 2], [3, 3]], null],
    ])("tells how %s meets the chain", (_, line, kind) => {
      expect(SpatialService.canBeMreged(chain, line)).toBe(kind);
    });

    // The chain keeps its direction, and the added line is reversed where needed. Meeting start to
    // start, (1,1), (0.5,0), (0,0) is turned round and put in front, which gives (0,0), (0.5,0),
    // (1,1), (2,2).
    it.each<[string, Position[], Position[]]>([
      ["start to start", [[1, 1], [0.5, 0], [0, 0]], [[0, 0], [0.5, 0], [1, 1], [2, 2]]],
      ["start to end", [[0, 0], [0.5, 0], [1, 1]], [[0, 0], [0.5, 0], [1, 1], [2, 2]]],
      ["end to start", [[2, 2], [2.5, 3], [3, 3]], [[1, 1], [2, 2], [2.5, 3], [3, 3]]],
      ["end to end", [[3, 3], [2.5, 3], [2, 2]], [[1, 1], [2, 2], [2.5, 3], [3, 3]]],
    ])("joins a line meeting the chain %s, the shared point once", (_, line, merged) => {
      expect(
        SpatialService.mergeLines([{ type: "LineString", coordinates: [[1, 1], [2, 2]] }, { type: "LineString", coordinates: line }]),
      ).toEqual({ type: "LineString", coordinates: merged });
    });

    it("joins A (1,1)-(2,2) and B (3,3)-(2,2) into one line", () => {
      expect(
        SpatialService.mergeLines([
          { type: "LineString", coordinates: [[1, 1], [2, 2]] },
          { type: "LineString", coordinates: [[3, 3], [2, 2]] },
        ]),
      ).toEqual({ type: "LineString", coordinates: [[1, 1], [2, 2], [3, 3]] });
    });

    // The third line continues the first chain even though another was started in between, so the
    // search for a match covers all chains and not just the latest.
    it("keeps lines that share no end as chains in the order they were started", () => {
      expect(
        SpatialService.mergeLines([
          { type: "LineString", coordinates: [[0, 0], [1, 0]] },
          { type: "LineString", coordinates: [[5, 5], [6, 5]] },
          { type: "LineString", coordinates: [[1, 0], [2, 0]] },
        ]),
      ).toEqual({
        type: "MultiLineString",
        coordinates: [
          [[0, 0], [1, 0], [2, 0]],
          [[5, 5], [6, 5]],
        ],
      });
    });

    // A line without positions has no ends to compare and must not start a chain, or the result
    // would hold an empty part.
    const empty: LineString = { type: "LineString", coordinates: [] };
    it.each<[LineString[]]>([[[]], [[empty, { ...empty, coordinates: [] }]]])(
      "gives an empty MultiLineString for no lines or lines without positions",
      (lines) => {
        expect(SpatialService.mergeLines(lines)).toEqual({ type: "MultiLineString", coordinates: [] });
      },
    );
  });

  describe("tiles", () => {
    it("gives the fractional tile position", () => {
      // Zoom 1 has two tiles each way, so the point at 0, 0 is the corner shared by all four.
      expect(SpatialService.toTile({ lat: 0, lng: 0 }, 1)).toEqual({ x: 1, y: 1 });
      // At 45 degrees y = (1 - asinh(1) / pi) / 2.
      const tile = SpatialService.toTile({ lat: 45, lng: 90 }, 2);
      // (90 + 180) / 360 of the 4 tiles at zoom 2 is 3.
      expect(tile.x).toBeCloseTo(3, 12);
      expect(tile.y).toBeCloseTo(((1 - Math.asinh(1) / Math.PI) / 2) * 4, 12);
      // This latitude is the southern limit of Web Mercator, so y reaches the full 8 rows of zoom
      // 3, one past the last row number, 7.
      expect(SpatialService.toTile({ lat: -85.0511287798, lng: 180 }, 3).y).toBeCloseTo(8, 6);
    });

    it("gives the north-west corner of the tile holding fractional coordinates", () => {
      // The fractions are dropped first: 1.7 becomes column 1, which starts at longitude 0, and
      // 0.2 becomes row 0, which starts at the northern limit.
      const corner = SpatialService.fromTile({ x: 1.7, y: 0.2 }, 1);
      expect(corner.lng).toBe(0);
      expect(corner.lat).toBeCloseTo(85.0511287798, 9);
    });

    it("goes back to the corner it came from", () => {
      const corner = SpatialService.fromTile({ x: 9789, y: 6626 }, 14);
      const tile = SpatialService.toTile(corner, 14);
      // Compared with a tolerance, because the round trip may end a hair below 9789, and rounding
      // that down would name the neighbouring tile.
      expect(tile.x).toBeCloseTo(9789, 9);
      expect(tile.y).toBeCloseTo(6626, 9);
    });

    // At zoom 0 one tile covers the world, so the middle is 0.5 * 256 = 128. Longitude 179.99
    // falls at 255.99 and gives 255: pixels are rounded down.
    it.each([
      ["near the north-west corner", { lat: 85, lng: -180 }, { pixelX: 0, pixelY: 0 }],
      ["at the middle", { lat: 0, lng: 0 }, { pixelX: 128, pixelY: 128 }],
      ["near the south-east corner", { lat: -85, lng: 179.99 }, { pixelX: 255, pixelY: 255 }],
    ])("gives the pixel inside the tile %s", (_, latlng, pixel) => {
      expect(SpatialService.toRelativePixel(latlng, 0, 256)).toEqual(pixel);
    });

    it("gives whole pixels from 0 to 255 for a tile size of 256", () => {
      // The uneven steps spread the points over many places inside the tiles. Rounding to the
      // nearest pixel instead would turn 255.6 into 256, which is outside the tile.
      for (let lat = 29.5; lat < 33.3; lat += 0.37) {
        for (let lng = 34.1; lng < 35.9; lng += 0.29) {
          const { pixelX, pixelY } = SpatialService.toRelativePixel({ lat, lng }, 13, 256);
          for (const value of [pixelX, pixelY]) {
            expect(Number.isInteger(value)).toBe(true);
            expect(value).toBeGreaterThanOrEqual(0);
            expect(value).toBeLessThanOrEqual(255);
          }
        }
      }
    });
  });

  describe("bearing and interpolation", () => {
    // East and west are tested on the equator, as elsewhere the shortest way to a point on the
    // same parallel does not start due east or west. Westward angles are negative before they are
    // brought into the range, so -90 becomes 270. The fifth row comes within rounding of 360 but
    // must stay below it.
    it.each([
      ["due north", { lat: 31, lng: 35 }, { lat: 32, lng: 35 }, 0],
      ["due east on the equator", { lat: 0, lng: 35 }, { lat: 0, lng: 36 }, 90],
      ["due south", { lat: 31, lng: 35 }, { lat: 30, lng: 35 }, 180],
      ["due west on the equator", { lat: 0, lng: 35 }, { lat: 0, lng: 34 }, 270],
      ["north-west, just west of north", { lat: 31, lng: 35 }, { lat: 32, lng: 34.9999999 }, 360],
      ["to the same point", { lat: 31, lng: 35 }, { lat: 31, lng: 35 }, 0],
    ])("gives the bearing %s", (_, a, b, bearing) => {
      const result = SpatialService.getLineBearingInDegrees(a, b);
      expect(result).toBeCloseTo(bearing, 5);
      expect(result).toBeGreaterThanOrEqual(0);
      expect(result).toBeLessThan(360);
    });

    it("interpolates numbers and points, dropping the altitude", () => {
      // 10 + 0.25 * (20 - 10) = 12.5.
      expect(SpatialService.getInterpolatedValue(10, 20, 0.25)).toBe(12.5);
      expect(
        SpatialService.getLatlngInterpolatedValue(
          { lat: 30, lng: 34, alt: 100 },
          { lat: 32, lng: 36, alt: 200 },
          0.5,
        ),
      ).toStrictEqual({ lat: 31, lng: 35 });
    });
  });
});

