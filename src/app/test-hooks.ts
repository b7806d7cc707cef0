// Browser-test hooks, built only in the e2e mode: what the journeys and the bench reach inside the page (a test sheet, toasts, saves, the photo store, backups).
import { html } from 'lit-html';
import { gcPhotos } from '../kit/photo-gc';
import { clearCache, getRaw, isEncrypted } from '../kit/photo-store';
import { readImage } from '../kit/read-image';
import { save } from '../core/persist';
import { getData, setDataKey } from '../core/open-record';
import { b64, importDEK, rand, unb64 } from '../protect/envelope';
import { fakeNotifications, setNotificationService, type FakeNotifications } from '../platform/notifications';
import { browserPush, setPushService, type PushSubscriptionData } from '../platform/push';
import { navSync } from '../shell/history';
import { closeAllSheets, openSheet, refreshSheets, type SheetName } from '../shell/sheets';
import { field } from '../ui/field';
import { toast } from '../shell/toast';

let paints = 0;
let undos = 0;
let notif: FakeNotifications | null = null;

export function install(): void {
  Object.assign(globalThis, {
    __dossio: {
      openSheet(name: SheetName, title: string) {
        openSheet(name, () => {
          paints++;
          return {
            title,
            body: html`${field('Note', html`<input data-first data-test="note" />`)}
              <div style="height:2000px">Long body</div>`,
          };
        });
      },
      closeAll() {
        closeAllSheets();
        navSync();
      },
      refresh: (name?: SheetName) => refreshSheets(name),
      paints: () => paints,
      toast(message: string, withUndo: boolean) {
        toast(message, withUndo ? () => void undos++ : undefined);
      },
      undos: () => undos,
      save: () => save(),
      data: () => getData(),
      /** Stands in for the phone's notifications service from now on. */
      fakeNotifications(opts: { allowed?: boolean; grantOnRequest?: boolean } = {}) {
        notif = fakeNotifications(opts);
        setNotificationService(notif);
      },
      /**
       * Web push with a subscription the test holds the keys of, in place of the browser's own
       * (headless Chromium has no push service); the permission stays the browser's.
       */
      fakePushSubscription(sub: PushSubscriptionData) {
        let current: PushSubscriptionData | null = null;
        setPushService({
          ...browserPush,
          subscribe: async () => (current = sub),
          current: async () => current,
          unsubscribe: async () => void (current = null),
        });
      },
      /** Makes this device's push key, as turning reminders on does, so a test can seal with it. */
      async pushKey() {
        await (await import('../reminders/push-message')).devicePushKey();
      },
      scheduled: () =>
        notif?.scheduled.map((n) => ({ id: n.id, title: n.title, at: n.at.getTime(), item: n.extra.item ?? '' })) ?? [],
      /** Runs one pass of the photo clean-up to its end. */
      gc: () => gcPhotos(),
      /** Prepares an image file as a picked photo is prepared. */
      readImage: (file: Blob) => readImage(file),
      /** The backup files of the open record, made as the export sheet makes them (for the benchmark). */
      async plainBackup() {
        return (await import('../exchange/backup')).plainBackup();
      },
      async encryptedBackup(pass: string) {
        return (await import('../exchange/backup')).encryptedBackup(pass);
      },
      /** Restores a backup file as the restore sheet does: read, open with the passphrase, replace. */
      async restore(text: string, pass: string) {
        const m = await import('../exchange/import-sheet');
        m.initImport();
        m.openImport();
        m.readImport(text);
        const field = document.querySelector<HTMLInputElement>('[data-bind="imp.pass"]');
        if (field) {
          field.value = pass;
          field.dispatchEvent(new Event('input', { bubbles: true }));
          await m.importPass();
        }
        await m.applyImport();
      },
      /** A fresh data key current from now on, as while a lock is set and open. */
      async useDataKey() {
        setDataKey(await importDEK(rand(32)));
      },
      /** Forgets the contents held in memory, so the next read decrypts from the store. */
      forgetContents: () => clearCache(),
      /** Whether the stored record of a photo or file is sealed. */
      storedSealed: async (id: string) => {
        const rec = await getRaw(id);
        return rec !== null && isEncrypted(rec);
      },
      /** Base64 of `size` patterned bytes and back, with the engine's encoder: whether the bytes came back. */
      b64RoundTrip(size: number) {
        const bytes = new Uint8Array(size);
        for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
        const back = unb64(b64(bytes));
        if (back.length !== size) return false;
        for (let i = 0; i < size; i++) if (back[i] !== bytes[i]) return false;
        return true;
      },
    },
  });
}
