/** Camera and photo library: one picture, delivered as a JPEG scaled to fit the asked size. */
export type PictureSource = 'camera' | 'library';

export interface CaptureOptions {
  /** JPEG quality, 1 to 100. */
  quality: number;
  width: number;
  height: number;
}

export type RefusalReason = 'not-image' | 'too-large' | 'unreadable';

export type CaptureOutcome =
  | { kind: 'picture'; blob: Blob; filename: string }
  | { kind: 'cancelled' }
  | { kind: 'refused'; reason: RefusalReason };

/** A chosen file larger than this is refused before it is even decoded. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

export interface Camera {
  getPicture(source: PictureSource, options: CaptureOptions): Promise<CaptureOutcome>;
}
