import { photoDataUriFromBytes } from './tesu_problem_image';

/** Long side of a photo as sent: enough to see a crack or a stain, a few hundred KB as JPEG. */
export const MAX_PHOTO_SIDE = 1600;
export const PHOTO_JPEG_QUALITY = 0.85;
/** A photo within the size and at most this heavy goes up as it is. */
const SEND_AS_IS_BYTES = 1_500_000;

function readBytes(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const { result } = reader;
      if (result instanceof ArrayBuffer) resolve(new Uint8Array(result));
      else reject(new Error('تعذرت قراءة الصورة'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('تعذرت قراءة الصورة'));
    reader.readAsArrayBuffer(file);
  });
}

async function decode(file: Blob): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    // The camera's orientation tag turns the pixels, so a portrait photo stays upright once the
    // tag is gone from the re-encoded file.
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // A format this browser cannot draw (HEIC on most): the server still takes the file.
    return null;
  }
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_JPEG_QUALITY));
}

/**
 * A picked or captured photo as the data URI that is sent: scaled down to at most 1600 px on its
 * long side and re-encoded as JPEG (orientation applied), so that it gets through a slow uplink.
 * A photo already that small and light, or one the browser cannot draw, is sent byte for byte.
 */
export async function preparePhoto(file: Blob): Promise<string> {
  const bitmap = await decode(file);
  if (bitmap !== null) {
    try {
      const longSide = Math.max(bitmap.width, bitmap.height);
      if (longSide > MAX_PHOTO_SIDE || file.size > SEND_AS_IS_BYTES) {
        const scale = Math.min(1, MAX_PHOTO_SIDE / longSide);
        const width = Math.max(1, Math.round(bitmap.width * scale));
        const height = Math.max(1, Math.round(bitmap.height * scale));
        const jpeg = await encodeJpeg(bitmap, width, height);
        if (jpeg !== null && jpeg.size > 0) return photoDataUriFromBytes(await readBytes(jpeg));
      }
    } finally {
      bitmap.close();
    }
  }
  return photoDataUriFromBytes(await readBytes(file));
}
