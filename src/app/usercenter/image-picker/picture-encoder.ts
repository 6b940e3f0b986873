import { scaledSize } from './picker-rules';

export interface EncodeSettings {
  readonly quality: number;
  readonly maxWidth: number | null;
}

/** A failure whose message is meant for the student. */
export class EncodeError extends Error {}

async function decode(picture: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(picture);
  } catch {
    throw new EncodeError('图片读取失败');
  }
}

/**
 * Redraws a picture as a JPEG: scaled down to `maxWidth` (never up), on a white ground so that
 * transparent parts turn white.
 */
export async function encodePicture(picture: Blob, settings: EncodeSettings): Promise<Blob> {
  const bitmap = await decode(picture);
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, settings.maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new EncodeError('图片处理失败');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', settings.quality),
    );
    if (!jpeg) throw new EncodeError('图片压缩失败');
    return jpeg;
  } finally {
    bitmap.close();
  }
}
