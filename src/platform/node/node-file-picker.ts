// The file chooser for tests: each call takes the next scripted answer (a file, a cancel, a failure).
import { now } from '../../common/clock';
import { pickedCopyPath } from '../picked-copy';
import type { FilePicker, FileStore, PickedFile } from '../types';

export type PickerAnswer = { name: string; data: Uint8Array | string } | 'cancel' | Error;

export class NodeFilePicker implements FilePicker {
  readonly calls: { extensions: readonly string[] }[] = [];
  private readonly answers: PickerAnswer[] = [];

  constructor(
    private readonly files: FileStore,
    private readonly tmpDir: string,
  ) {}

  /** Queues answers for the next calls, in order. */
  script(...answers: PickerAnswer[]): void {
    this.answers.push(...answers);
  }

  async pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null> {
    this.calls.push({ extensions: [...options.extensions] });
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('no scripted answer for the file picker');
    if (answer === 'cancel') return null;
    if (answer instanceof Error) throw answer;
    const path = pickedCopyPath(this.tmpDir, answer.name, now());
    await this.files.writeFile(path, answer.data);
    return { name: answer.name, path, size: (await this.files.stat(path))?.size ?? 0 };
  }
}
