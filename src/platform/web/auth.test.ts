/*
 * Runs webAuthentication against a scripted browser, so registration, assertion and error mapping
 * are exercised without a real authenticator. Tests set the shared flags, failure and
 * FakeCredential.available, then call authenticate, which reaches the stubbed credentials object.
 * The options it passes are collected in created and asserted, which show whether a call
 * registered or asserted. This state is shared by the tests, so beforeEach resets it and installs
 * the globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiometricError } from '../ports';
import { webAuthentication } from './auth';

const UP = 0x01;
const UV = 0x04;

/** Authenticator data: 32 bytes of RP id hash, the flags byte, a 4-byte counter. */
function authData(flags: number): ArrayBuffer {
  // 32 + 1 + 4 = 37 bytes, which puts the flags at index 32, where userVerified reads them; the
  // counter stays zero.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

// A scripted browser: whether a platform authenticator exists, and how each ceremony ends.
class FakeCredential {
  static available = true;
  static async isUserVerifyingPlatformAuthenticatorAvailable() {
    return FakeCredential.available;
  }
  /**
   * Stubbed as PublicKeyCredential too, so the instanceof checks in auth.ts accept what create and
   * get return; a plain object would make authenticate answer false.
   */
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: object,
  ) {}
}

/**
 * UP | UV is 0x05, which passes the 0x04 mask; UP alone is 0x01 and fails it.
 */
let flags = UP | UV;
let failure: DOMException | undefined;
const created: PublicKeyCredentialCreationOptions[] = [];
const asserted: PublicKeyCredentialRequestOptions[] = [];
const credentials = {
  async create(options: CredentialCreationOptions) {
    // Recorded before the failure is thrown, so a ceremony that fails still counts as attempted.
    created.push(options.publicKey as PublicKeyCredentialCreationOptions);
    if (failure) throw failure;
    const data = authData(flags);
    return new FakeCredential(new Uint8Array([1, 2, 250, 251]).buffer, {
      getAuthenticatorData: () => data,
    });
  },
  async get(options: CredentialRequestOptions) {
    asserted.push(options.publicKey as PublicKeyCredentialRequestOptions);
    if (failure) throw failure;
    return new FakeCredential(new Uint8Array([1, 2, 250, 251]).buffer, {
      authenticatorData: authData(flags),
    });
  },
};

function memory() {
  const stored = new Map<string, string>();
  return {
    stored,
    storage: {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
    },
  };
}

async function failureCode(p: Promise<unknown>): Promise<string> {
  try {
    // The await must stay inside the try, or a rejection would escape the catch.
    return `resolved ${String(await p)}`;
  } catch (error) {
    return error instanceof BiometricError ? error.code : 'not a BiometricError';
  }
}

beforeEach(() => {
  FakeCredential.available = true;
  flags = UP | UV;
  failure = undefined;
  // Emptied in place because the credentials object pushes to these same arrays.
  created.length = 0;
  asserted.length = 0;
  vi.stubGlobal('PublicKeyCredential', FakeCredential);
  vi.stubGlobal('navigator', { credentials });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web owner check', () => {
  it('creates a platform credential on first use, keeps its id in its own storage, and asserts it later', async () => {
    const { stored, storage } = memory();
    const auth = webAuthentication({ storage, rpId: 'localhost' });

    await expect(auth.authenticate('We need to check your identity')).resolves.toBe(true);
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({
      rp: { id: 'localhost' },
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
    });
    expect([...stored.keys()]).toEqual(['punctora.ownerCheck']);

    await expect(auth.authenticate('We need to check your identity')).resolves.toBe(true);
    expect(created).toHaveLength(1);
    expect(asserted).toHaveLength(1);
    expect(asserted[0]).toMatchObject({ rpId: 'localhost', userVerification: 'required' });
    const allowed = asserted[0]?.allowCredentials?.[0]?.id as Uint8Array;
    // The id survives the round trip through storage: these bytes are base64 "AQL6+w==", kept as
    // "AQL6-w", so the URL-safe replacement is exercised as well.
    expect([...allowed]).toEqual([1, 2, 250, 251]);
  });

  it('answers false when the authenticator did not verify the user, and keeps nothing', async () => {
    const { stored, storage } = memory();
    flags = UP;
    const auth = webAuthentication({ storage, rpId: 'localhost' });
    await expect(auth.authenticate('r')).resolves.toBe(false);
    // register returns before setItem when the UV bit is missing, so the next call registers
    // again.
    expect(stored.size).toBe(0);

    // Stores a good credential first, so the last call takes the assertion path and its own UV
    // check.
    flags = UP | UV;
    await auth.authenticate('r');
    flags = UP;
    await expect(auth.authenticate('r')).resolves.toBe(false);
  });

  it.each([
    ['NotAllowedError', 'resolved false'],
    ['AbortError', 'resolved false'],
    ['SecurityError', 'notAvailable'],
    ['NotSupportedError', 'notAvailable'],
    ['InvalidStateError', 'other'],
  ])('a ceremony ending with %s answers %s', async (name, expected) => {
    // Storage is empty here, so the exception comes from create, not get.
    failure = new DOMException('stopped', name);
    const auth = webAuthentication({ ...memory(), rpId: 'localhost' });
    expect(await failureCode(auth.authenticate('r'))).toBe(expected);
  });

  it('a stored entry that cannot be read counts as no credential yet', async () => {
    const { stored, storage } = memory();
    // Valid JSON, but userId is a number and credentialId is absent, so readRegistration gives
    // undefined.
    stored.set('punctora.ownerCheck', '{"userId":1}');
    await expect(webAuthentication({ storage, rpId: 'localhost' }).authenticate('r')).resolves.toBe(
      true,
    );
    expect(created).toHaveLength(1);
  });

  it.each([
    ['no platform authenticator', () => (FakeCredential.available = false)],
    ['no WebAuthn at all', () => vi.stubGlobal('PublicKeyCredential', undefined)],
  ])(
    '%s: no enrolled biometrics, and the passcode unlock is unavailable',
    async (_name, arrange) => {
      // Overrides the defaults from beforeEach; either way authenticate throws before any ceremony
      // starts, so created stays empty.
      arrange();
      const auth = webAuthentication({ ...memory(), rpId: 'localhost' });
      expect(await failureCode(auth.authenticate('r'))).toBe('notEnrolled');
      await expect(auth.passcodeUnlock('r.')).resolves.toBe('unavailable');
      expect(created).toEqual([]);
    },
  );
});
