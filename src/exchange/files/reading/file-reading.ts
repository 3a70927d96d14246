import { errorMessage } from "../../../app/failures";
import { gpxToDataContainer, isGpxText } from "../../gpx/gpx-container";
import { createGpxReader, type GpxReader } from "../../gpx/gpx-reader";
import { StyleArchiveError } from "../style-archive";
import { readStyleArchive } from "../style-archive-reading";
import { postContainer, type FileReadingMessage, type FileReadingRequest } from "./file-reading-messages";
import { chooseTextEncoding, ENCODING_HEAD_BYTES } from "./text-encoding";

/** Bytes read and parsed at a time: the file is never held whole, neither as bytes nor as text. */
export const READ_CHUNK_BYTES = 1024 * 1024;

type Post = (message: FileReadingMessage, transfer?: Transferable[]) => void;

/**
 * Does what is asked and posts the answers (`FileReadingMessage`). Runs in the file worker, or in
 * the page where there is none; never fails: a failure is posted as "failed".
 */
export async function runFileReading(request: FileReadingRequest, post: Post): Promise<void> {
  try {
    switch (request.kind) {
      case "route-file":
        await readRouteFile(request.file, post);
        break;
      case "container":
        postContainer(JSON.parse(await request.file.text()), post);
        break;
      case "style-archive":
        post({ type: "styles", styles: readStyleArchive(new Uint8Array(await request.file.arrayBuffer()), request.cap) });
        break;
    }
  } catch (error) {
    post({ type: "failed", message: errorMessage(error), ...(error instanceof StyleArchiveError ? { reason: error.reason } : {}) });
  }
}

/** A GPX file in the encoding it declares, read and parsed a chunk at a time. */
async function readRouteFile(file: Blob, post: Post): Promise<void> {
  const choice = chooseTextEncoding(new Uint8Array(await file.slice(0, ENCODING_HEAD_BYTES).arrayBuffer()));
  const decoder = new TextDecoder(choice.encoding);
  let reader: GpxReader | null = null;
  for (let offset = 0; offset < file.size; offset += READ_CHUNK_BYTES) {
    const end = Math.min(offset + READ_CHUNK_BYTES, file.size);
    const text = decoder.decode(new Uint8Array(await file.slice(offset, end).arrayBuffer()), { stream: end < file.size });
    if (reader === null) {
      if (!isGpxText(text)) {
        post({ type: "not-gpx" });
        return;
      }
      reader = createGpxReader();
      if (choice.warning) {
        post({ type: "warning", text: choice.warning });
      }
    }
    reader.write(text);
    post({ type: "progress", fraction: end / file.size });
  }
  if (reader === null) {
    post({ type: "not-gpx" });
    return;
  }
  const document = reader.close();
  for (const warning of document.warnings) {
    post({ type: "warning", text: warning });
  }
  postContainer(gpxToDataContainer(document), post);
}
