// The browser's side of fingerprint or face unlock: a passkey made for one lock, whose PRF extension
// gives the same 32-byte secret for the same salt, and only after the person is verified.
import { BiometricError, type BiometricService } from './biometric-error';
import { b64ToBytes, bytesToB64 } from './base64';
import { platformText } from './texts';

const CHALLENGE_BYTES = 32;
const USER_ID_BYTES = 16;
const SECRET_BYTES = 32;
// ES256, then RS256: what every authenticator makes.
const ALGS = [-7, -257];
const NAME = 'Dossio';

interface PrfResults {
  prf?: { enabled?: boolean; results?: { first?: ArrayBuffer } };
}

interface Capabilities {
  getClientCapabilities?: () => Promise<Record<string, boolean>>;
}

interface Signals {
  signalUnknownCredential?: (o: { rpId: string; credentialId: string }) => Promise<void>;
}

const b64url = (text: string) => text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');


const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

export function passkeyPresent(): boolean {
  return typeof globalThis.PublicKeyCredential === 'function' && typeof navigator.credentials?.get === 'function';
}

// No authenticator here can make such a passkey, or this address can have none (a bare IP address).
const CANNOT = new Set(['NotSupportedError', 'SecurityError']);

/** A refusal from the browser: the person cancelled or failed, and a passkey that is gone looks the same. */
function refused(e: unknown): never {
  throw new BiometricError(e instanceof DOMException && CANNOT.has(e.name) ? 'unsupported' : 'cancelled');
}

async function prfSecret(id: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  let cred: Credential | null;
  try {
    cred = await navigator.credentials.get({
      publicKey: {
        challenge: random(CHALLENGE_BYTES),
        allowCredentials: [{ type: 'public-key', id }],
        userVerification: 'required',
        extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
      },
    });
  } catch (e) {
    refused(e);
  }
  const results = (cred as PublicKeyCredential | null)?.getClientExtensionResults() as PrfResults | undefined;
  const first = results?.prf?.results?.first;
  if (!first) throw new BiometricError('unsupported');
  const out = new Uint8Array(first.slice(0));
  // The browser's copy goes as soon as ours is made.
  new Uint8Array(first).fill(0);
  if (out.length !== SECRET_BYTES) {
    out.fill(0);
    throw new BiometricError('unsupported');
  }
  return out;
}

async function forget(id: string): Promise<void> {
  const signal = (PublicKeyCredential as unknown as Signals).signalUnknownCredential;
  try {
    // Asks the passkey provider to drop a passkey this app no longer uses (where the browser can).
    await signal?.call(PublicKeyCredential, { rpId: location.hostname, credentialId: b64url(id) });
  } catch {
    // The passkey stays in the provider, but nothing here is wrapped under it any more.
  }
}

export const passkeyService: BiometricService = {
  via: 'passkey',
  async available() {
    try {
      const caps = await (PublicKeyCredential as unknown as Capabilities).getClientCapabilities?.();
      if (caps && caps['extension:prf'] === false) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  },
  async enrol() {
    let cred: Credential | null;
    try {
      cred = await navigator.credentials.create({
        publicKey: {
          rp: { name: NAME },
          user: { id: random(USER_ID_BYTES), name: NAME, displayName: platformText('passkeyName') },
          challenge: random(CHALLENGE_BYTES),
          pubKeyCredParams: ALGS.map((alg) => ({ type: 'public-key' as const, alg })),
          authenticatorSelection: { userVerification: 'required', residentKey: 'preferred' },
          extensions: { prf: {} } as AuthenticationExtensionsClientInputs,
        },
      });
    } catch (e) {
      refused(e);
    }
    const pk = cred as PublicKeyCredential | null;
    if (!pk) throw new BiometricError('cancelled');
    const id = bytesToB64(new Uint8Array(pk.rawId));
    if ((pk.getClientExtensionResults() as PrfResults).prf?.enabled !== true) {
      await forget(id);
      throw new BiometricError('unsupported');
    }
    return id;
  },
  secret: (id, salt) => prfSecret(b64ToBytes(id), salt),
  forget,
};
