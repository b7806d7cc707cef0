// @vitest-environment happy-dom
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normData } from '../core/normalise';
import { setData } from '../core/open-record';
import { fakeKv, setKvBackend } from '../platform/storage';
import { item } from '../test/browse-fixtures';
import { putPhoto } from '../kit/photo-store';
import { decryptBackup, encryptedBackup, fileIter, isEncryptedFile, payloadOf, plainBackup, validPayload } from './backup';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

beforeEach(() => {
  // A new key-value store for each test, so nothing one test keeps there reaches the next.
  setKvBackend(fakeKv());
});
afterEach(() => setKvBackend());

/** Decrypts a file with Node's own primitives, nothing of the app. */
function nodeDecrypt(file: { salt: string; iv: string; ct: string; iter: number }, pass: string): unknown {
  // Salt and iteration count come from the file, so the passphrase is the only thing a reader must
  // bring. 32 bytes is the key length AES-256 takes.
  const key = pbkdf2Sync(pass.normalize('NFKC'), Buffer.from(file.salt, 'base64'), file.iter, 32, 'sha256');
  const ct = Buffer.from(file.ct, 'base64');
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(file.iv, 'base64'));
  // Web Crypto puts the 16-byte GCM tag at the end of the ciphertext, while Node wants it
  // separately: of 100 bytes, the first 84 are decrypted and the last 16 are the tag. It must be
  // set before final(), which throws when it does not match.
  d.setAuthTag(ct.subarray(ct.length - 16));
  return JSON.parse(Buffer.concat([d.update(ct.subarray(0, ct.length - 16)), d.final()]).toString('utf8'));
}

describe('backup files', () => {
  it('a plain backup holds the record without Recently deleted or photos, fields in order', () => {
    // The record goes in with one deleted item, so the missing 'trash' key below shows that the
    // export left it out.
    const data = normData({ items: [item({ title: 'Passport' })], trash: [{ at: 1, item: item() }] });
    const file = JSON.parse(plainBackup(data));
    expect(Object.keys(file)).toEqual(['app', 'kind', 'v', 'exported', 'photosIncluded', 'data']);
    expect(Object.keys(file.data)).toEqual(['items', 'people', 'ice', 'settings', 'trip']);
    expect([file.app, file.kind, file.v, file.photosIncluded, file.data.items[0].title]).toEqual(['dossio', 'backup', 2, false, 'Passport']);
    expect(file.exported).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // Four key derivations at 600000 rounds run here: writing, Node's reading, and the app's reading
  // with the right and the wrong passphrase. The time limit is raised to 20 seconds for them.
  it('an encrypted backup decrypts with node:crypto alone and carries every photo and file that is stored', async () => {
    const id = await putPhoto(PHOTO);
    // encryptedBackup takes the open record, so it is set first. 'p00000000000000ff' is listed but
    // never stored; the backup must skip it, and the exact match on the photos below proves that.
    setData(normData({ items: [item({ title: 'Car', photos: [id, 'p00000000000000ff'], files: [{ id: 'f0000000000000001', n: 'a.pdf', m: 'application/pdf', sz: 1 }] })] }));
    await putPhoto('data:application/pdf;base64,JVBERg==', 'f0000000000000001');
    const file = JSON.parse(await encryptedBackup('correct horse battery'));
    expect(Object.keys(file)).toEqual(['app', 'kind', 'v', 'kdf', 'iter', 'salt', 'cipher', 'iv', 'ct']);
    expect([file.kind, file.kdf, file.iter, file.cipher]).toEqual(['encrypted-backup', 'PBKDF2-SHA256', 600000, 'AES-256-GCM']);
    const payload = nodeDecrypt(file, 'correct horse battery') as { photosIncluded: boolean; photos: Record<string, string>; data: { items: { title: string }[] } };
    expect([payload.photosIncluded, payload.data.items[0].title]).toEqual([true, 'Car']);
    expect(payload.photos).toEqual({ [id]: PHOTO, f0000000000000001: 'data:application/pdf;base64,JVBERg==' });
    const opened = await decryptBackup(file, 'correct horse battery');
    expect([opened.data.items[0].title, opened.photos?.get(id), opened.photosIncluded]).toEqual(['Car', PHOTO, true]);
    // Another passphrase derives another key, so the GCM check fails and no payload is returned.
    await expect(decryptBackup(file, 'wrong horse battery')).rejects.toThrow();
  }, 20_000);

  // undefined and 'x' turn into NaN and 0 is not above zero, so these fall back to the default.
  // 1000 is kept, so a file written with fewer rounds is opened with its own count.
  it.each([
    [undefined, 600000],
    [0, 600000],
    ['x', 600000],
    [1000, 1000],
  ])('reads the iteration count %j as %i', (iter, n) => {
    expect(fileIter(iter)).toBe(n);
  });

  it.each([
    ['a plain backup', { app: 'dossio', data: { items: [] } }, true, false],
    ['another app', { app: 'other', data: { items: [] } }, false, false],
    ['items that are no list', { app: 'dossio', data: { items: {} } }, false, false],
    ['an encrypted file', { app: 'dossio', kind: 'encrypted-backup', salt: 'a', iv: 'b', ct: 'c' }, false, true],
    ['an encrypted file without its ciphertext', { app: 'dossio', kind: 'encrypted-backup', salt: 'a', iv: 'b', ct: '' }, false, false],
  ])('tells %s apart', (_name, v, plain, encrypted) => {
    expect([validPayload(v), isEncryptedFile(v)]).toEqual([plain, encrypted]);
  });

  it('a plain file restores without Recently deleted, and says whether photos came with it', () => {
    // Read as not encrypted, a file without photos gives null and false. With true, the same
    // object would give an empty map and photosIncluded true.
    const p = payloadOf({ data: { items: [item()], trash: [{ at: 1, item: item() }] }, exported: '2026-03-01T09:30:00.000Z' }, false);
    expect([p.data.trash.length, p.photos, p.photosIncluded, p.exported]).toEqual([0, null, false, '2026-03-01T09:30:00.000Z']);
  });
});
