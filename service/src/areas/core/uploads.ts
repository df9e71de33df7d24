import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceOptions } from '../../options.js';

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif';

export const IMAGE_MIME: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The picture format by its first bytes; the declared mime type and file name are not trusted. */
export function imageKind(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.toString('latin1', 0, 6))) return 'gif';
  return null;
}

const NAME_RULE = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** Uploaded pictures under generated names: in a folder, or in memory when there is none (tests). */
export class UploadStore {
  private readonly memory = new Map<string, Buffer>();

  constructor(private readonly options: Pick<ServiceOptions, 'uploadDir'>) {
    if (options.uploadDir) mkdirSync(options.uploadDir, { recursive: true });
  }

  save(data: Buffer, kind: ImageKind): string {
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    if (this.options.uploadDir) writeFileSync(join(this.options.uploadDir, name), data);
    else this.memory.set(name, data);
    return name;
  }

  /** The stored picture, or null for a name this store did not generate. */
  read(name: string): { data: Buffer; mime: string } | null {
    const match = NAME_RULE.exec(name);
    if (!match) return null;
    const mime = IMAGE_MIME[match[1] as ImageKind];
    if (!this.options.uploadDir) {
      const data = this.memory.get(name);
      return data ? { data, mime } : null;
    }
    const file = join(this.options.uploadDir, name);
    return existsSync(file) ? { data: readFileSync(file), mime } : null;
  }
}
