/*
 * Tests the size limit on files to convert, both uploaded and named by address. Requests are
 * injected into one site without a network port, and the limit is set through the site's own
 * endpoint. It lives in the shared world object, so a reset before each test returns it to
 * BODY_LIMIT.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BODY_LIMIT } from "../config";
import { createSite } from "../site";
import { world } from "../world";

const BOUNDARY = "kvl-boundary";

/** A multipart body with the one field "file", as the app sends a file to convert. */
function fileForm(name: string, content: string): { payload: string; headers: Record<string, string> } {
  // Multipart lines end in CRLF, and the first empty string is the blank line that parts the
  // headers from the content.
  const payload = [`--${BOUNDARY}`, `Content-Disposition: form-data; name="file"; filename="${name}"`, "Content-Type: text/csv", "", content, `--${BOUNDARY}--`, ""].join("\r\n");
  return { payload, headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` } };
}

/** A waypoint file of exactly `size` bytes. */
const csvOf = (size: number) => {
  const head = "lat,lon,name\n31.77,35.12,";
  // The head is 25 characters, so a size of 200 adds 175 letters. All are ASCII, so characters
  // equal bytes; a size below 25 makes repeat throw.
  return head + "n".repeat(size - head.length);
};

describe("the size limit of the file conversion", () => {
  let site: FastifyInstance;

  beforeAll(async () => {
    site = await createSite();
  });
  afterAll(() => site.close());
  beforeEach(() => world.reset());

  const setLimit = (fileSizeLimit: unknown) => site.inject({ method: "POST", url: "/__stand-in/limits", payload: { fileSizeLimit } });
  const open = (content: string) => site.inject({ method: "POST", url: "/api/files/open", ...fileForm("points.csv", content) });

  it.each([
    ["at the limit", 200, 200],
    ["a byte over the limit", 201, 413],
  ])("answers a file %s with %s", async (_case, size, status) => {
    // The limit counts the file's content alone: 200 bytes pass although the form around them
    // makes the body longer.
    await setLimit(200);

    const answer = await open(csvOf(size));

    expect(answer.statusCode).toBe(status);
    if (status === 413) expect(answer.json().error).toContain("larger than the 200 bytes");
  });

  it("refuses a file at an address that is over the limit", async () => {
    await setLimit(100);

    const answer = await site.inject({ method: "GET", url: `/api/files?url=${encodeURIComponent("http://127.0.0.1:4210/files/demo-trail.kml")}` });

    expect(answer.statusCode).toBe(413);
  });

  it("goes back to the whole body limit at reset", async () => {
    await setLimit(10);
    world.reset();

    // The 200 bytes would be refused if the limit of 10 still held.
    expect((await open(csvOf(200))).statusCode).toBe(200);
    expect(world.fileSizeLimit).toBe(BODY_LIMIT);
  });

  // Zero, a fraction, a numeric string and a value one above the maximum; a refused value must
  // leave the limit as it was.
  it.each([0, 1.5, "100", BODY_LIMIT + 1])("refuses the limit %s", async limit => {
    expect((await setLimit(limit)).statusCode).toBe(400);
    expect(world.fileSizeLimit).toBe(BODY_LIMIT);
  });
});
