import type { OtpMessage, OtpSender } from './types.js';

/**
 * Development delivery: one line per code on standard output, "[otp] <number> <code>".
 * The end-to-end tests read these lines; nothing else about a code is written anywhere.
 */
export class ConsoleOtpSender implements OtpSender {
  readonly kind = 'console';

  constructor(private readonly out: NodeJS.WritableStream = process.stdout) {}

  async send({ phone, code }: OtpMessage): Promise<void> {
    this.out.write(`[otp] ${phone} ${code}\n`);
  }
}
