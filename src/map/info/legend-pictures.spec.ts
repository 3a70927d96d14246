/// <reference types="node" />
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { decode } from "fast-png";

const folder = join(process.cwd(), "public", "content", "legend");

// A pixel has changed when one of its channels moved by more than this. The shaded ground beneath
// two samples differs by less, and so does the edge of one badge drawn a fraction of a pixel apart.
const CHANNEL_STEP = 24;
// Two pictures look alike when less than this share of their pixels changed.
const ALIKE_SHARE = 0.02;

interface Picture {
  name: string;
  width: number;
  height: number;
  channels: number;
  data: ArrayLike<number>;
}

function read(name: string): Picture {
  const png = decode(readFileSync(join(folder, name)));
  return { name, width: png.width, height: png.height, channels: png.channels, data: png.data };
}

function changedShare(a: Picture, b: Picture): number {
  const pixels = a.width * a.height;
  let changed = 0;
  for (let p = 0; p < pixels; p++) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(a.data[p * a.channels + c] - b.data[p * b.channels + c]) > CHANNEL_STEP) {
        changed++;
        break;
      }
    }
  }
  return changed / pixels;
}

function alikePairs(pictures: Picture[]): string[] {
  const pairs: string[] = [];
  pictures.forEach((a, i) => {
    for (const b of pictures.slice(i + 1)) {
      if (a.width === b.width && a.height === b.height && changedShare(a, b) < ALIKE_SHARE) {
        pairs.push(`${a.name} ~ ${b.name}`);
      }
    }
  });
  return pairs;
}

describe("legend pictures", () => {
  const files = readdirSync(folder).filter((f) => f.endsWith(".png"));

  // Every entry of a map's legend stands for a kind of its own, so it needs a picture of its own.
  it.each(["KVL", "tarnvik"])("of the %s map tell every entry apart", (prefix) => {
    const pictures = files.filter((f) => f.startsWith(`${prefix}_`)).map(read);
    expect(pictures.length).toBeGreaterThan(50);
    expect(alikePairs(pictures)).toEqual([]);
  });

  it("count a badge moved onto other ground as alike, and one of another colour as not", () => {
    const dot = (ground: number, badge: [number, number, number]): Picture => {
      const data: number[] = [];
      for (let y = 0; y < 20; y++) {
        for (let x = 0; x < 20; x++) {
          const inside = (x - 10) ** 2 + (y - 10) ** 2 < 16;
          data.push(...(inside ? badge : [ground, ground, ground - 10]));
        }
      }
      return { name: "", width: 20, height: 20, channels: 3, data };
    };
    const purple: [number, number, number] = [122, 74, 158];
    expect(alikePairs([dot(240, purple), dot(228, purple)])).toHaveLength(1);
    expect(alikePairs([dot(240, purple), dot(240, [30, 120, 200])])).toEqual([]);
  });
});
