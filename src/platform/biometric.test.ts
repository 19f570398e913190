import { describe, expect, it, vi } from 'vitest';
import { biometricUnlock } from './biometric';

// The unlock's code cannot be fetched (the page went offline, or a new release removed its chunk).
vi.mock('./webAuthnUnlock', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('unlock code that cannot be loaded', () => {
  it('is no verified owner, and switching on fails', async () => {
    await expect(biometricUnlock.verify('{"kind":"webauthn"}')).resolves.toBe(false);
    await expect(biometricUnlock.enrol()).rejects.toThrow();
  });
});
