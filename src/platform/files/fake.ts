import type { FileHandOff, HandOffResult, OutgoingFile } from './definitions';

/** Records every file handed over; a test sets how the next hand-off ends. */
export class FakeFiles implements FileHandOff {
  result: HandOffResult = 'done';
  readonly files: OutgoingFile[] = [];

  async handOff(file: OutgoingFile) {
    this.files.push({ ...file });
    return this.result;
  }

  /** The text of the newest file handed over. */
  last(): string {
    const file = this.files.at(-1);
    if (!file) throw new Error('no file handed over');
    return file.text;
  }
}
