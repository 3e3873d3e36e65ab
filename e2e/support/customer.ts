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
