import { describe, expect, it } from 'vitest';
import { formatPhone, isCompletePhone, phoneDigits } from './phoneFormat';

describe('formatPhone', () => {
  it.each([
    ['nothing typed', '', ''],
    ['not a text', 79161234567, ''],
    ['a leading 8 becomes +7', '8', '+7'],
    ['a leading 7 becomes +7', '7916', '+7916'],
    ['a leading 9 becomes +79', '916', '+7916'],
    ['another first digit stays while short', '5551234', '5551234'],
    ['complete with a leading 8', '89161234567', '+7 (916) 123-45-67'],
    ['complete with a leading 7', '79161234567', '+7 (916) 123-45-67'],
    ['complete typed from the 9', '9161234567', '+7 (916) 123-45-67'],
    ['pasted in the formatted form', '+7 (916) 123-45-67', '+7 (916) 123-45-67'],
    ['pasted with spaces and a leading 8', '8 916 123 45 67', '+7 (916) 123-45-67'],
    ['a digit behind a complete number shifts it', '+7 (916) 123-45-678', '+7 (161) 234-56-78'],
    ['deleting a digit leaves 11 unformatted characters', '+7 (916) 123-45-6', '+7916123456'],
    ['another first digit is formatted from its last ten at 12', '555123456789', '+7 (512) 345-67-89'],
    ['letters are dropped', '8abc916', '+7916'],
  ])('%s', (_case, typed, shown) => {
    expect(formatPhone(typed)).toBe(shown);
  });

  it.each(['8916', '89161234567', '+7 (916) 123-45-678', '+7 (916) 123-45-6', '555123456789'])(
    'changes nothing in its own result: %s',
    (typed) => {
      const once = formatPhone(typed);
      expect(formatPhone(once)).toBe(once);
    },
  );

  it('gives 11 digits beginning with 7 for every accepted form of a complete number', () => {
    for (const typed of ['89161234567', '79161234567', '9161234567', '+7 (916) 123-45-67']) {
      const shown = formatPhone(typed);
      expect(isCompletePhone(shown)).toBe(true);
      expect(phoneDigits(shown)).toBe('79161234567');
    }
  });
});
