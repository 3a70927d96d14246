import { distance } from "@turf/distance";
import type { Feature, LineString, Position } from "geojson";
import TinyQueue from "tinyqueue";

/** Vertices that round to the same multiple of this, in longitude and in latitude, are one node. */
export const NODE_TOLERANCE_DEGREES = 0.00002;

interface Graph {
  /** The coordinates of the first vertex seen at each node. */
  positions: Position[];
  /** Per node, its neighbours and the edge lengths in metres, side by side. */
  neighbours: number[][];
  weights: number[][];
  nodeOf(position: Position): number | undefined;
}

function nodeKey(position: Position): string {
  return Math.round(position[0] / NODE_TOLERANCE_DEGREES) + "," + Math.round(position[1] / NODE_TOLERANCE_DEGREES);
}

/** Every vertex a node, consecutive vertices of a line joined both ways, weighted by great-circle length. */
function buildGraph(lines: Feature<LineString>[]): Graph {
  const indices = new Map<string, number>();
  const positions: Position[] = [];
  const neighbours: number[][] = [];
  const weights: number[][] = [];
  const addNode = (position: Position): number => {
    const key = nodeKey(position);
    let index = indices.get(key);
    if (index === undefined) {
      index = positions.length;
      indices.set(key, index);
      positions.push(position);
      neighbours.push([]);
      weights.push([]);
    }
    return index;
  };
  for (const line of lines) {
    const coordinates = line.geometry.coordinates;
    let previous = coordinates.length > 0 ? addNode(coordinates[0]) : -1;
    for (let i = 1; i < coordinates.length; i++) {
      const current = addNode(coordinates[i]);
      if (current !== previous) {
        const length = distance(positions[previous], positions[current], { units: "meters" });
        neighbours[previous].push(current);
        weights[previous].push(length);
        neighbours[current].push(previous);
        weights[current].push(length);
      }
      previous = current;
    }
  }
  return { positions, neighbours, weights, nodeOf: (position) => indices.get(nodeKey(position)) };
}

/**
 * The shortest way over the lines from start to end, both of which must be vertices of the lines
 * (the snapped ends). The result begins with start and ends with end exactly, whatever vertex stands
 * for their nodes; null when the lines do not join them.
 */
export function findShortestPath(lines: Feature<LineString>[], start: Position, end: Position): Position[] | null {
  const graph = buildGraph(lines);
  const source = graph.nodeOf(start);
  const target = graph.nodeOf(end);
  if (source === undefined || target === undefined) {
    return null;
  }
  const costs = new Float64Array(graph.positions.length).fill(Infinity);
  const previous = new Int32Array(graph.positions.length).fill(-1);
  costs[source] = 0;
  // Entries are [cost, node]; an entry whose cost is above the node's best was superseded.
  const queue = new TinyQueue<[number, number]>([[0, source]], (a, b) => a[0] - b[0]);
  while (queue.length > 0) {
    const [cost, node] = queue.pop()!;
    if (node === target) {
      break;
    }
    if (cost > costs[node]) {
      continue;
    }
    const nodeNeighbours = graph.neighbours[node];
    const nodeWeights = graph.weights[node];
    for (let i = 0; i < nodeNeighbours.length; i++) {
      const next = nodeNeighbours[i];
      const nextCost = cost + nodeWeights[i];
      if (nextCost < costs[next]) {
        costs[next] = nextCost;
        previous[next] = node;
        queue.push([nextCost, next]);
      }
    }
  }
  if (costs[target] === Infinity) {
    return null;
  }
  const nodes: number[] = [];
  for (let node = target; node !== -1; node = previous[node]) {
    nodes.push(node);
  }
  nodes.reverse();
  const inner = nodes.slice(1, -1).map((node) => graph.positions[node]);
  return [start, ...inner, end];
}
