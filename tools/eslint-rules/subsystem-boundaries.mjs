// An ESLint rule that keeps imports between the subsystems of src/ to their surfaces.
import fs from "node:fs";
import path from "node:path";

/**
 * Only these folders directly below src/ are subsystems. place() returns null for a file in any
 * other folder, so such a file is neither checked nor counted as a target.
 */
const SUBSYSTEMS = new Set(["app", "map", "routes", "gps", "poi", "exchange"]);
const FEATURES = new Set([...SUBSYSTEMS].filter((s) => s !== "app"));
/** The frame's files that put the features together, and so may import them. */
const COMPOSITION_POINTS = new Set([
  "app/main-map/main-map.component.ts",
  "app/store/slice-registry.ts",
  "app/store/application-state.ts",
]);

/** Where a file lies: its subsystem (or "root" for the files directly in src/) and its path below src/. */
function place(file, srcRoot) {
  // A file outside src/ gives a path such as "../tools/x.ts"; on Windows a file on another drive
  // gives an absolute one. Both end as null.
  const below = path.relative(srcRoot, file);
  if (below.startsWith("..") || path.isAbsolute(below)) return null;
  const parts = below.split(path.sep);
  // A single part is either a file directly in src/, as "app-providers.ts", or a subsystem's own
  // folder, as "map" from an import of "../../map". Only the first is "root".
  if (parts.length === 1 && !SUBSYSTEMS.has(parts[0])) return { subsystem: "root", parts, below };
  return SUBSYSTEMS.has(parts[0]) ? { subsystem: parts[0], parts, below } : null;
}

/**
 * The surface an import names, if it names one: "index" (src/X), "folder" (src/X/F) or "testing"
 * (src/X/testing), each a folder with its index.ts.
 */
function surfaceKind(target, resolved) {
  // With the subsystem's name dropped, "map/drawing" leaves ["drawing"] and is a "folder" if
  // drawing/index.ts exists, while "map/drawing/geojson-layer" finds no index.ts and gives null.
  const rest = target.parts.slice(1);
  const named = rest.at(-1) === "index" || rest.at(-1) === "index.ts";
  // An import that spells out the index is taken at its word, without a look at the disk; dropping
  // the last part makes "map/index" equal to "map".
  if (named) rest.pop();
  else if (!fs.existsSync(path.join(resolved, "index.ts"))) return null;
  if (rest.length === 0) return "index";
  // Surfaces lie at most one folder below the subsystem, so a deeper index.ts still counts as an
  // inner file.
  if (rest.length === 1) return rest[0] === "testing" ? "testing" : "folder";
  return null;
}

/**
 * The slice leaves out the subsystem and the file name, so "testing" has to be a folder in
 * between, as in routes/testing/test-bed.ts.
 */
function isTestFile(from) {
  return from.below.endsWith(".spec.ts") || from.parts.slice(1, -1).includes("testing");
}

export default {
  meta: {
    type: "problem",
    docs: { description: "Imports across subsystems go through their surfaces; the frame imports features only where it puts them together." },
    schema: [
      {
        type: "object",
        properties: { frameImportsFeaturesOnlyWhereItComposes: { type: "boolean" } },
        additionalProperties: false,
      },
    ],
    messages: {
      pastSurface:
        "Import {{subsystem}} through its surface (its index.ts or a folder's index.ts), not {{target}}.",
      testingSurface: "Only tests and test beds may import the testing surface of {{subsystem}}.",
      ownSurface: "Inside {{subsystem}}, import the file itself, not a surface of the same subsystem.",
      frameReachesUp:
        "The frame imports {{subsystem}} only at its composition points; ask for what it needs through an injection token.",
    },
  },
  create(context) {
    const filename = context.physicalFilename ?? context.filename;
    const srcRoot = path.join(context.cwd ?? process.cwd(), "src");
    const from = place(filename, srcRoot);
    const frameRule = context.options[0]?.frameImportsFeaturesOnlyWhereItComposes ?? true;
    // Without visitors ESLint has nothing to call here, so files outside the known subsystems pass
    // unchecked.
    if (!from) return {};
    const check = (node, source) => {
      // Package names and path aliases don't start with a dot and are let through.
      if (typeof source !== "string" || !source.startsWith(".")) return;
      const resolved = path.resolve(path.dirname(filename), source);
      const target = place(resolved, srcRoot);
      if (!target || target.subsystem === "root") return;
      const subsystem = target.subsystem;
      const kind = surfaceKind(target, resolved);
      if (subsystem === from.subsystem) {
        if (kind !== null) context.report({ node, messageId: "ownSurface", data: { subsystem } });
        return;
      }
      // The files directly in src/ start and provide the application: they are the frame's own.
      if (from.subsystem === "root" && subsystem === "app") return;
      // This comes before the surface checks, so a frame file gets one report even if its import
      // is also a deep one. Test files and composition points fall through and must still use a
      // surface.
      if (frameRule && from.subsystem === "app" && FEATURES.has(subsystem) && !COMPOSITION_POINTS.has(from.below) && !isTestFile(from)) {
        context.report({ node, messageId: "frameReachesUp", data: { subsystem } });
        return;
      }
      if (kind === null) {
        context.report({ node, messageId: "pastSurface", data: { subsystem, target: source } });
      } else if (kind === "testing" && !isTestFile(from)) {
        context.report({ node, messageId: "testingSurface", data: { subsystem } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      // A plain "export { a }" has a null source and is skipped.
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      // A computed import() path can't be resolved here, so only literals are checked.
      ImportExpression: (node) => node.source.type === "Literal" && check(node.source, node.source.value),
      TSImportType: (node) => {
        // The literal is accepted both wrapped in a TSLiteralType and bare, since the tree's shape
        // depends on the parser.
        const literal = node.argument?.type === "TSLiteralType" ? node.argument.literal : node.argument;
        if (literal?.type === "Literal") check(literal, literal.value);
      },
    };
  },
};
