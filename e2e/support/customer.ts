import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { RunningServer } from '../fixtures/server.js';

/** What the shell shows on the sign-up form when a problem was sent while signed out. */
export const PENDING_SIGN_UP_MESSAGE = 'سجّل حسابك أو ادخل برقمك لحفظ نتيجة التشخيص في حسابك';

export interface Customer {
  readonly name: string;
  /** As typed into the form, in the local form. */
  readonly phone: string;
}

/** Fills the sign-up form and asks for a code; ends on the code screen. */
export async function requestSignUpCode(page: Page, customer: Customer): Promise<void> {
  await page.getByTestId('auth_name_input').fill(customer.name);
  await page.getByTestId('auth_phone_input').fill(customer.phone);
  await page.getByTestId('auth_submit_btn').click();
  await expect(page.getByTestId('otp_code_input')).toBeVisible();
}

/** Types a code and presses the code screen's main button. */
export async function submitCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('otp_code_input').fill(code);
  await page.getByTestId('otp_verify_btn').click();
}

/** From the sign-up form: asks for a code, reads it from the server's output and verifies it. */
export async function signUpWithCode(page: Page, server: RunningServer, customer: Customer): Promise<void> {
  await requestSignUpCode(page, customer);
  await submitCode(page, await server.readOtp(customer.phone));
}

/** A six-digit code that is certainly not `code`. */
export function wrongCodeFor(code: string): string {
  return [...code].map((digit) => String((Number(digit) + 1) % 10)).join('');
}

/**
 * A small JPEG drawn by the browser itself, so the test carries no binary fixture. The picture has
 * a known size, which lets a test tell that the very same photo came back.
 */
export async function drawJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.fillStyle = '#d9cbb4';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#5a4632';
      context.fillRect(w / 4, h / 3, w / 2, h / 6);
      const dataUrl = canvas.toDataURL('image/jpeg', 0.9);
      return dataUrl.slice(dataUrl.indexOf(',') + 1);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The natural size of the first image inside the element with the given control identifier. */
export async function naturalSizeOf(page: Page, testId: string): Promise<{ width: number; height: number }> {
  const image = page.getByTestId(testId).locator('img').first();
  await expect(image).toBeVisible();
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth))
    .toBeGreaterThan(0);
  return image.evaluate((element: HTMLImageElement) => ({
    width: element.naturalWidth,
    height: element.naturalHeight,
  }));
}

/**
 * A phone-sized JPEG drawn by the browser: a gradient with grain, which compresses about as badly
 * as a real photo, so 4000 × 3000 comes out near 4 MB.
 */
export async function drawPhotoLikeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#c9b79c');
      gradient.addColorStop(1, '#6b5640');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const pixels = context.getImageData(0, 0, w, h);
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = ((seed >> 16) % 40) - 20;
        pixels.data[i] = (pixels.data[i] ?? 0) + grain;
        pixels.data[i + 1] = (pixels.data[i + 1] ?? 0) + grain;
        pixels.data[i + 2] = (pixels.data[i + 2] ?? 0) + grain;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      if (!blob) throw new Error('no JPEG');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let start = 0; start < bytes.length; start += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
      }
      return btoa(binary);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * The JPEG with an EXIF orientation tag, as a phone camera writes it when the phone was held
 * another way than the sensor (6: the picture is to be turned a quarter clockwise).
 */
export function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next directory
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)]);
}
