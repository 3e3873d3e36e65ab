import type { WhatsAppSettings } from '../../config.js';
import { OtpDeliveryError, type OtpMessage, type OtpSender } from './types.js';

const REQUEST_TIMEOUT_MS = 10_000;

// Error codes of the Cloud API that mean the number itself cannot receive the message.
const RECIPIENT_ERRORS = new Set([131026, 131021, 131030, 131045, 133010]);
// Throttling: too many messages from the business number or to this user.
const THROTTLING_ERRORS = new Set([4, 80007, 130429, 131048, 131056]);

interface CloudApiError {
  error?: { code?: unknown; error_subcode?: unknown; message?: unknown; type?: unknown };
}

export interface WhatsAppSenderLog {
  warn(details: object, message: string): void;
}

/**
 * Sends the code as an authentication template over the WhatsApp Business Cloud API.
 * The template's body carries the code as its one parameter and its copy-code button repeats it.
 */
export class WhatsAppOtpSender implements OtpSender {
  readonly kind = 'whatsapp';

  constructor(
    private readonly settings: WhatsAppSettings,
    private readonly log?: WhatsAppSenderLog,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  buildRequestBody({ phone, code }: OtpMessage): object {
    return {
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: phone.replace(/\D/g, ''),
      type: 'template',
      template: {
        name: this.settings.templateName,
        language: { code: this.settings.templateLanguage },
        components: [
          { type: 'body', parameters: [{ type: 'text', text: code }] },
          { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: code }] },
        ],
      },
    };
  }

  async send(message: OtpMessage): Promise<void> {
    const url = `${this.settings.apiBaseUrl}/${encodeURIComponent(this.settings.phoneNumberId)}/messages`;
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${this.settings.accessToken}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(this.buildRequestBody(message)),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'unknown';
      this.log?.warn({ failure: name }, 'whatsapp request failed');
      throw new OtpDeliveryError('unavailable', `request failed: ${name}`);
    }
    if (response.ok) {
      await response.body?.cancel();
      return;
    }
    let payload: CloudApiError = {};
    try {
      payload = (await response.json()) as CloudApiError;
    } catch {
      // A body that is not JSON still tells us the status.
    }
    const code = typeof payload.error?.code === 'number' ? payload.error.code : undefined;
    this.log?.warn(
      { status: response.status, apiCode: code, subcode: payload.error?.error_subcode },
      'whatsapp refused the message',
    );
    if (code !== undefined && RECIPIENT_ERRORS.has(code)) {
      throw new OtpDeliveryError('recipient', `recipient refused (${code})`);
    }
    if (response.status === 429 || (code !== undefined && THROTTLING_ERRORS.has(code))) {
      throw new OtpDeliveryError('busy', `throttled (${code ?? response.status})`);
    }
    throw new OtpDeliveryError(
      'unavailable',
      `refused with status ${response.status} (${code ?? 'no code'})`,
    );
  }
}
