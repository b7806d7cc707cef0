// A stand-in for the pickers, the cache directory and the share screen, answered by the test.
import type { FileServices, PickOptions, ShareEncoding, ShareService } from './files';

export type FakeFilesOp = 'write' | 'share' | 'remove' | 'download';

export interface FakeFiles extends FileServices {
  /** Every pick asked for, in order. */
  picks: PickOptions[];
  /** Answers the oldest unanswered pick. */
  answer(file: File | null): void;
  /** Whether the share service is present (as in the Android app). */
  native: boolean;
  /** The files now in the cache directory. */
  cache: Map<string, { data: string; encoding: ShareEncoding }>;
  /** Every name written into the cache directory, in order. */
  written: string[];
  shares: { title: string; uri: string; dialogTitle: string }[];
  downloads: { name: string; blob: Blob }[];
  fail: Set<FakeFilesOp>;
  /** The message of a failing share (a message with "cancel" is the user backing out). */
  shareError: string;
}

/** Fake pickers answered by the test, a fake cache directory and share screen, recorded downloads. */
export function fakeFiles(opts: { native?: boolean } = {}): FakeFiles {
  const open: ((file: File | null) => void)[] = [];
  const fake: FakeFiles = {
    picks: [],
    answer: (file) => open.shift()?.(file),
    native: opts.native ?? false,
    cache: new Map(),
    written: [],
    shares: [],
    downloads: [],
    fail: new Set(),
    shareError: 'Share failed',
    pick(o) {
      fake.picks.push({ ...o });
      return new Promise((resolve) => open.push(resolve));
    },
    share: () => (fake.native ? shareService : null),
    download(name, blob) {
      check('download');
      fake.downloads.push({ name, blob });
    },
  };
  const shareService: ShareService = {
    async writeCache(name, data, encoding) {
      check('write');
      fake.cache.set(name, { data, encoding });
      fake.written.push(name);
      return `file:///cache/${name}`;
    },
    async share(s) {
      if (fake.fail.has('share')) throw new Error(fake.shareError);
      fake.shares.push({ ...s });
    },
    async removeCache(name) {
      check('remove');
      fake.cache.delete(name);
    },
  };
  function check(op: FakeFilesOp): void {
    if (fake.fail.has(op)) throw new Error(`${op} failed`);
  }
  return fake;
}
