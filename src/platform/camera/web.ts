import {
  MAX_PICTURE_BYTES,
  type Camera,
  type CaptureOptions,
  type CaptureOutcome,
  type PictureSource,
} from './definitions';

/** Lets the user pick one file; null when the picker was closed without one. */
function pickFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // On a phone this opens the camera straight away; desktop browsers ignore it and show files.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The size that fits inside the box, keeping the picture's proportions; smaller pictures stay as they are. */
export function fitInside(width: number, height: number, box: { width: number; height: number }) {
  const scale = Math.min(1, box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function toJpeg(file: File, options: CaptureOptions): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  const size = fitInside(bitmap.width, bitmap.height, options);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // JPEG has no transparency: a transparent PNG would turn black without a white ground.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob), 'image/jpeg', options.quality / 100),
  );
}

/** Camera or photo library through a file input, scaled on a canvas. */
export function createWebCamera(): Camera {
  return {
    async getPicture(source, options): Promise<CaptureOutcome> {
      const file = await pickFile(source);
      if (!file) return { kind: 'cancelled' };
      if (!file.type.startsWith('image/')) return { kind: 'refused', reason: 'not-image' };
      if (file.size > MAX_PICTURE_BYTES) return { kind: 'refused', reason: 'too-large' };
      const blob = await toJpeg(file, options);
      if (!blob) return { kind: 'refused', reason: 'unreadable' };
      return { kind: 'picture', blob, filename: 'head.jpg' };
    },
  };
}
