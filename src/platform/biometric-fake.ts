// A stand-in for the Keystore behind the biometric prompt, answered as the test says: secrets kept by
// id, a prompt that passes, is cancelled or finds its secret gone.
import { BiometricError, type BiometricFailure, type BiometricService } from './biometric-error';

export interface FakeBiometric extends BiometricService {
  /** The secrets kept now, by id. */
  kept: Map<string, Uint8Array<ArrayBuffer>>;
  /** How the next prompts end: null passes; a failure is thrown instead. */
  answer: BiometricFailure | null;
  /** While set, prompts stay open until it settles (the person looking at the prompt). */
  open: Promise<unknown> | null;
  /** Whether the device offers it. */
  can: boolean;
  /** Every prompt shown, in order. */
  prompts: ('enrol' | 'secret')[];
  /** The label of each prompt's way back, in order. */
  fallbacks: string[];
  /** Every copy of a secret handed out, to check that the caller zeroed it. */
  handed: Uint8Array<ArrayBuffer>[];
}

const SECRET_BYTES = 32;

export function fakeBiometric(opts: { can?: boolean } = {}): FakeBiometric {
  let n = 0;
  const prompt = async (what: 'enrol' | 'secret', fallback: string) => {
    fake.prompts.push(what);
    fake.fallbacks.push(fallback);
    await fake.open;
    if (fake.answer) throw new BiometricError(fake.answer);
  };
  const fake: FakeBiometric = {
    via: 'keystore',
    kept: new Map(),
    answer: null,
    open: null,
    can: opts.can ?? true,
    prompts: [],
    fallbacks: [],
    handed: [],
    available: async () => fake.can,
    async enrol(fallback) {
      await prompt('enrol', fallback);
      const id = btoa(`fake-${++n}`);
      fake.kept.set(id, crypto.getRandomValues(new Uint8Array(SECRET_BYTES)));
      return id;
    },
    async secret(id, _salt, fallback) {
      await prompt('secret', fallback);
      const kept = fake.kept.get(id);
      if (!kept) throw new BiometricError('removed');
      const copy = kept.slice();
      fake.handed.push(copy);
      return copy;
    },
    async forget(id) {
      fake.kept.delete(id);
    },
  };
  return fake;
}
