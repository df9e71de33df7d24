import { crc32, deflateSync } from 'node:zlib';

/** The app's colour, as the logo's disc and the installed app's background show it. */
export const LOGO_BLUE = [0x4f, 0x8e, 0xf7] as const;

export interface LogoOptions {
  /** Fill of the whole square (an installed icon the system may cut to any shape); transparent when absent. */
  background?: readonly [number, number, number];
  /** The disc's diameter as a share of the square (a cut icon keeps its mark inside the middle 80 %). */
  scale?: number;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Where a point of the unit square falls: 0 outside the disc, 1 on the blue, 2 on the white "T". */
function partAt(x: number, y: number, scale: number): 0 | 1 | 2 {
  const dx = (x - 0.5) / scale;
  const dy = (y - 0.5) / scale;
  if (dx * dx + dy * dy > 0.25) return 0;
  const [u, v] = [dx + 0.5, dy + 0.5];
  const bar = v > 0.28 && v < 0.38 && u > 0.28 && u < 0.72;
  const stem = u > 0.45 && u < 0.55 && v >= 0.38 && v < 0.74;
  return bar || stem ? 2 : 1;
}

/**
 * The app logo as a real PNG: a blue disc with a white "T", on a transparent square or on a background
 * of its own. Each pixel is the mean of 4 × 4 samples, so that large icons have smooth edges.
 */
export function logoPng(size = 120, options: LogoOptions = {}): Buffer {
  const scale = options.scale ?? 1;
  const samples = 4;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          const part = partAt((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size, scale);
          const colour = part === 2 ? [255, 255, 255] : part === 1 ? LOGO_BLUE : options.background;
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      const o = 1 + x * 4;
      // Colour as the mean of the covered samples; coverage as alpha.
      row[o] = a ? Math.round(r / a) : 0;
      row[o + 1] = a ? Math.round(g / a) : 0;
      row[o + 2] = a ? Math.round(b / a) : 0;
      row[o + 3] = Math.round((255 * a) / (samples * samples));
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An icon file holding one PNG picture (browsers take PNG inside .ico). */
export function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one picture
  header[6] = size >= 256 ? 0 : size;
  header[7] = size >= 256 ? 0 : size;
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // where the picture starts
  return Buffer.concat([header, png]);
}
