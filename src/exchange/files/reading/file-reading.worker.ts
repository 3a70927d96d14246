import { runFileReading } from "./file-reading";
import type { FileReadingJob } from "./file-reading-messages";

// Every answer carries the id of the job it belongs to.
addEventListener("message", (event: MessageEvent<FileReadingJob>) => {
  const { id, request } = event.data;
  void runFileReading(request, (message, transfer = []) => postMessage({ ...message, id }, { transfer }));
});
