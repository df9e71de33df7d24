import type { AppContext } from '../shell/page';
import type { PictureSource, RefusalReason } from '../../platform/camera/definitions';

/** Pictures the student sends: JPEG at quality 50, within 750 × 750. */
export const PICTURE = { quality: 50, width: 750, height: 750 } as const;
export const PICTURE_SOURCES: Array<{ label: string; source: PictureSource }> = [
  { label: '拍摄新照片', source: 'camera' },
  { label: '从照片库选取', source: 'library' },
];
export const REFUSALS: Record<RefusalReason, string> = {
  'not-image': '请选择图片文件',
  'too-large': '图片太大，请选择20MB以内的图片',
  unreadable: '无法读取这张图片，请换一张',
};

export interface PickedPicture {
  blob: Blob;
  filename: string;
}

/**
 * The action sheet "拍摄新照片" / "从照片库选取" / "取消", then the camera or the library. A refused
 * file is told in a toast; a cancelled pick (of the sheet or of the picture) gives null.
 */
export async function pickPicture(app: AppContext): Promise<PickedPicture | null> {
  const index = await app.ui.actionSheet({
    buttons: PICTURE_SOURCES.map((s) => s.label),
    cancelTitle: '取消',
  });
  const choice = index === null ? undefined : PICTURE_SOURCES[index];
  if (!choice) return null;
  const picture = await app.camera.getPicture(choice.source, PICTURE);
  if (picture.kind === 'cancelled') return null;
  if (picture.kind === 'refused') {
    app.ui.toast(REFUSALS[picture.reason], { duration: 2000, position: 'bottom' });
    return null;
  }
  return { blob: picture.blob, filename: picture.filename };
}
