/*
 * Pins how a raw name is cleaned and which names are turned down, first by calling requireName
 * directly and then through the HTTP sign-up. The tables sort the inputs by outcome: kept after
 * cleaning, refused with the hidden-characters message, or refused with the message about length.
 * The last test starts a server to show that the same rules apply to the request that sends a code
 * and to the name that ends up on the user.
 */
import { describe, expect, it } from 'vitest';
import { NAME_HIDDEN_CHARACTERS_MESSAGE, requireName } from '../src/domain/names.js';
import { ApiError } from '../src/errors.js';
import { signIn, startServer } from './helpers.js';

/**
 * Turns the outcome into one comparable value. An accepted name gives undefined and an error other
 * than a 422 ApiError gives a marker text, so neither can pass for an expected message.
 */
function refusal(raw: string): string | undefined {
  try {
    requireName(raw);
    return undefined;
  } catch (error) {
    return error instanceof ApiError && error.status === 422 ? error.message : 'not a 422';
  }
}

describe('names', () => {
  it.each([
    ['Arabic with inner runs of space', '  سارة \t  أحمد\n', 'سارة أحمد'],
    ['a no-break and an ideographic space', 'سارة\u00a0\u3000أحمد', 'سارة أحمد'],
    ['a decomposed letter', 'Jose\u0301 Ali', 'José Ali'],
    ['Arabic marks', 'مُحَمَّد', 'مُحَمَّد'],
    ['a zero-width non-joiner of Persian', 'می\u200cخواهم', 'می\u200cخواهم'],
    ['a zero-width joiner', 'ل\u200dا', 'ل\u200dا'],
    ['Latin and digits', 'Ali 2', 'Ali 2'],
  ])('keeps %s', (_label, raw, cleaned) => {
    expect(requireName(raw)).toBe(cleaned);
  });

  it.each([
    ['a NUL', 'سارة\u0000أحمد'],
    ['a lone surrogate', 'سارة\ud800'],
    ['a right-to-left override', 'سارة \u202eدمحأ'],
    ['a right-to-left isolate', 'سارة \u2067أحمد\u2069'],
    ['a byte-order mark', '\ufeffسارة أحمد'],
    ['a zero-width space', 'سا\u200bرة'],
    ['a bell', 'سارة\u0007'],
    ['a private-use character', 'سارة\ue000'],
  ])('refuses %s as hidden characters', (_label, raw) => {
    expect(refusal(raw)).toBe(NAME_HIDDEN_CHARACTERS_MESSAGE);
  });

  it.each([
    ['one letter', 'س'],
    ['61 letters', 'ا'.repeat(61)],
    ['no letter at all', '-- 12 --'],
    ['spaces only', ' \u3000 '],
  ])('refuses %s as too short or not a name', (_label, raw) => {
    expect(refusal(raw)).toMatch(/من حرفين إلى 60 حرفًا/);
  });

  it('stores the normalised name at sign-up and refuses a spoofing one before any code is sent', async () => {
    const server = await startServer();
    const spoof = await server.request('POST', '/auth/otp/send', {
      phone: '0791234567',
      purpose: 'customer_signup',
      name: 'سارة\u202e',
    });
    expect(spoof.status).toBe(422);
    expect(spoof.body.error).toBe(NAME_HIDDEN_CHARACTERS_MESSAGE);
    // The 422 alone would not show whether a code had already gone out; the empty list does.
    expect(server.otpLines).toEqual([]);

    const signed = await signIn(server, '0791234567', 'customer_signup', '  Jose\u0301   أحمد ');
    expect(signed.body.user).toMatchObject({ name: 'José أحمد' });
  });
});
