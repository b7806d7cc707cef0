/*
 * Checks which new secrets are refused, and with which message, by running them through
 * `checkSecret`. The stricter test a secret must pass before the vault may go to the cloud is
 * checked beside it.
 */
import { describe, expect, it } from 'vitest';
import { strongForCloud as vaultStrong } from '../core/lock-record';
import { checkSecret, pinRules } from './rules';

describe('the rules for a new secret', () => {
  // Runs count past the nine: 789012 lies inside 01234567890123. That string ends at 3, so
  // 345678901234 is no part of it and passes. Full-width digits fail [0-9], and four emoji count
  // as eight UTF-16 units.
  it.each([
    ['pin', '12345', 'The PIN must be 6 to 12 digits.'],
    ['pin', '1234567890123', 'The PIN must be 6 to 12 digits.'],
    ['pin', '12a456', 'The PIN must be 6 to 12 digits.'],
    ['pin', '１２９４８３', 'The PIN must be 6 to 12 digits.'],
    ['pin', '', 'The PIN must be 6 to 12 digits.'],
    ['pin', '777777', 'That PIN is too easy to guess.'],
    ['pin', '123456', 'That PIN is too easy to guess.'],
    ['pin', '789012', 'That PIN is too easy to guess.'],
    ['pin', '210987', 'That PIN is too easy to guess.'],
    ['pin', '012345678901', 'That PIN is too easy to guess.'],
    ['pin', '345678901234', ''],
    ['pin', '294836', ''],
    ['pass', 'seven77', 'The passphrase must be at least 8 characters.'],
    ['pass', 'eight888', ''],
    ['pass', '😀😀😀😀', ''],
  ] as const)('%s %j → %j', (mode, secret, msg) => {
    expect(checkSecret(mode, secret)).toBe(msg);
  });

  it('gives the rule line of each lock type', () => {
    expect(pinRules('pin')).toBe('Use 6 to 12 digits. Avoid birthdays and 123456.');
    expect(pinRules('pass')).toBe('Use at least 8 characters. A few unrelated words work well.');
  });

  // Length alone is not enough here: twelve equal letters or a plain digit run fail, and so does a
  // ten-digit PIN.
  it.each([
    ['pass', 'ten chars!', true],
    ['pass', 'nine char', false],
    ['pass', 'aaaaaaaaaaaa', false],
    ['pass', '123456789012', false],
    ['pin', '2948361705', false],
  ] as const)('guards the cloud vault: %s %j → %s', (mode, secret, ok) => {
    expect(vaultStrong(mode, secret)).toBe(ok);
  });
});
