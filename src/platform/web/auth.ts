import type { DeviceAuthentication } from '../ports';
import { BiometricError } from '../ports';

/**
 * The device owner check in a browser: the platform authenticator (Touch ID, Windows Hello,
 * the phone's fingerprint or face unlock) through WebAuthn, with user verification required.
 *
 * The first check registers a credential for this site and keeps its id, with the random user
 * handle it was made for, in localStorage; later checks ask for an assertion with that credential.
 * The check is the device's own, as on Android and iOS: nothing is sent to the attendance server.
 */
export interface WebAuthenticationOptions {
  /** Where the credential id is kept; localStorage when not given. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Relying party id; the page's host name when not given. */
  rpId?: string;
}

const STORAGE_KEY = 'punctora.ownerCheck';
const TIMEOUT_MS = 60_000;

/** Reads the UV ("user verified") bit of authenticator data, where the browser exposes it. */
const USER_VERIFIED = 0x04;

interface Registration {
  userId: string;
  credentialId: string;
}

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function readRegistration(storage: WebAuthenticationOptions['storage']): Registration | undefined {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(STORAGE_KEY) ?? 'null');
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { userId, credentialId } = parsed as Record<string, unknown>;
    return typeof userId === 'string' && typeof credentialId === 'string'
      ? { userId, credentialId }
      : undefined;
  } catch {
    return undefined;
  }
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  // Without the data (older browsers on registration) the browser's own enforcement of
  // userVerification 'required' stands.
  if (!authenticatorData) return true;
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

function failureOf(error: unknown): boolean {
  if (error instanceof DOMException) {
    // Dismissed, timed out or not recognised.
    if (error.name === 'NotAllowedError' || error.name === 'AbortError') return false;
    if (error.name === 'NotSupportedError' || error.name === 'SecurityError')
      throw new BiometricError('notAvailable', error.message);
    throw new BiometricError('other', error.message);
  }
  throw error;
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  if (
    typeof PublicKeyCredential === 'undefined' ||
    typeof navigator === 'undefined' ||
    !navigator.credentials
  )
    return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

export function webAuthentication(options: WebAuthenticationOptions = {}): DeviceAuthentication {
  const storage = () => options.storage ?? globalThis.localStorage;
  const rpId = () => options.rpId ?? location.hostname;

  async function register(): Promise<boolean> {
    const userId = randomBytes(16);
    const credential = await navigator.credentials.create({
      publicKey: {
        rp: { id: rpId(), name: 'Punctora' },
        user: { id: userId, name: 'Punctora', displayName: 'Punctora' },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          residentKey: 'preferred',
          userVerification: 'required',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData?.())) return false;
    storage().setItem(
      STORAGE_KEY,
      JSON.stringify({
        userId: toBase64Url(userId),
        credentialId: toBase64Url(new Uint8Array(credential.rawId)),
      }),
    );
    return true;
  }

  async function verify(registration: Registration): Promise<boolean> {
    const credential = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        rpId: rpId(),
        allowCredentials: [
          {
            type: 'public-key',
            id: fromBase64Url(registration.credentialId),
            transports: ['internal'],
          },
        ],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    return userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
  }

  return {
    async authenticate() {
      // No platform authenticator: a device without enrolled biometrics, so the passcode unlock
      // is asked next, and answers 'unavailable' as a device without any lock does.
      if (!(await platformAuthenticatorAvailable())) throw new BiometricError('notEnrolled');
      const registration = readRegistration(storage());
      try {
        return registration ? await verify(registration) : await register();
      } catch (error) {
        return failureOf(error);
      }
    },
    async passcodeUnlock() {
      // A browser has no way to show the device's lock screen on its own.
      return 'unavailable';
    },
  };
}
