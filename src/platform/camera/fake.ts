import type { Camera, CaptureOptions, CaptureOutcome, PictureSource } from './definitions';

/** Answers each capture with the next queued outcome (cancelled when none is queued). */
export class FakeCamera implements Camera {
  readonly requests: Array<{ source: PictureSource; options: CaptureOptions }> = [];
  private readonly outcomes: CaptureOutcome[] = [];

  answer(...outcomes: CaptureOutcome[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async getPicture(source: PictureSource, options: CaptureOptions): Promise<CaptureOutcome> {
    this.requests.push({ source, options });
    return this.outcomes.shift() ?? { kind: 'cancelled' };
  }
}
