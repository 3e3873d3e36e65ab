export interface OtpMessage {
  /** Normalised number, "+9627XXXXXXXX". */
  phone: string;
  code: string;
}

/** Why a code could not be delivered, as far as the user can act on it. */
export type OtpDeliveryFailure = 'recipient' | 'busy' | 'unavailable';

export class OtpDeliveryError extends Error {
  constructor(
    readonly reason: OtpDeliveryFailure,
    detail: string,
  ) {
    super(detail);
    this.name = 'OtpDeliveryError';
  }
}

/** Delivers one code; resolves once the channel accepted it, or throws OtpDeliveryError. */
export interface OtpSender {
  readonly kind: string;
  send(message: OtpMessage): Promise<void>;
}
