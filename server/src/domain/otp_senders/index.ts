/*
 * Chooses how codes are delivered from the configuration and re-exports the sender types.
 */
import type { ServerConfig } from '../../config.js';
import { ConsoleOtpSender } from './console.js';
import type { OtpSender } from './types.js';
import { WhatsAppOtpSender, type WhatsAppSenderLog } from './whatsapp.js';

export { OtpDeliveryError, type OtpMessage, type OtpSender } from './types.js';

export function createOtpSender(config: ServerConfig, log?: WhatsAppSenderLog): OtpSender {
  if (config.otpSender === 'whatsapp') return new WhatsAppOtpSender(config.whatsapp, log);
  // Reached for every setting other than "whatsapp", so production fails here instead of printing
  // codes to the console output.
  if (config.production) throw new Error('the console code sender is refused in production');
  return new ConsoleOtpSender(config.otpOutput);
}
