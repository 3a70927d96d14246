import type { AppDirectory } from "../native-files/native-file-system";
import type { ShareSheet } from "../files/share-sheet";

/** A share sheet for the tests: records what was offered, and fails on demand. */
export class FakeShareSheet implements ShareSheet {
  public readonly sharedFiles: { directory: AppDirectory; name: string }[] = [];
  public readonly sharedTexts: string[] = [];
  public failure: Error | null = null;

  public async shareFile(directory: AppDirectory, name: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.sharedFiles.push({ directory, name });
  }

  public async shareText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.sharedTexts.push(text);
  }
}
