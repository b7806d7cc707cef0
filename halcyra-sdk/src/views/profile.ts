// The views for a signed-in user: profile, edit, versions, restore and devices; and the export.
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { AVATAR_ART, AVATAR_IDS, avatarSvg, COLORS, EMOJI, initials, validColor } from '../avatar';
import { dataPath } from '../context';
import { cloudCopy, done, overview, userOnly, versionList, written, type OtherApp, type Session, type Version } from '../answers';
import type { AccountUser } from '../api';
import type { SheetView } from './sheet';
import { ago, portal, when } from '../text';
import { attempt, icon, type Kit, avatarDisc, btn, disc, errLine, field, message, row, statusOf, value, type FormData } from './kit';

export const REASON: Record<string, string> = {
  auto: 'Automatic backup',
  'before-overwrite': 'Before another device replaced it',
  'before-restore': 'Before a restore',
};
export const MOVED_ON = 'Your data just changed on another device. Go back and try again.';
const OTHER_APPS = 5;

const pad = (n: number) => String(n).padStart(2, '0');

/** The export file's name: app id, "-export-", the UTC date. */
export function exportName(app: string, now: number): string {
  const d = new Date(now);
  return `${app}-export-${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}.json`;
}

export async function exportData(k: Kit): Promise<void> {
  const { ctx } = k;
  const snap = await k.snapshot();
  let profile: unknown = null;
  if (ctx.state.token) {
    try {
      profile = (await ctx.http.req('GET', '/me', overview)).user;
    } catch {
      profile = null;
    }
  }
  const now = ctx.env.clock.now();
  const file = { exported_at: new Date(now).toISOString(), app: ctx.config.app, profile, this_device: snap };
  k.saveFile(exportName(ctx.config.app, now), JSON.stringify(file, null, 2));
  k.toast('Export saved');
}

function takeUser(k: Kit, user: AccountUser): void {
  k.ctx.state.user = user;
  k.save();
  k.ctx.events.emit('change', k.ctx.state.user);
  k.refresh();
  void k.loadPhoto(user);
}

export function profileViews(k: Kit): Record<string, SheetView<never>> {
  const { ctx } = k;
  const name = () => ctx.config.name;
  const now = () => ctx.env.clock.now();
  const colorOf = (u: AccountUser | null) => validColor(u?.color, validColor(ctx.config.accent));

  interface ProfileData {
    apps?: OtherApp[];
    syncing?: boolean;
  }

  const profile: SheetView<ProfileData> = {
    title: () => 'Account',
    right: () => 'Done',
    bind(_root, d) {
      if (!ctx.state.token) return;
      void ctx.http.req('GET', '/me', overview).then(
        (me) => {
          d.apps = me.apps;
          takeUser(k, me.user);
        },
        () => undefined,
      );
    },
    body(d) {
      const u = ctx.state.user;
      const line = k.syncLine();
      const others = (d.apps ?? []).filter((a) => a && a.app !== ctx.config.app).slice(0, OTHER_APPS);
      return html`<div class="hyk-center">
          <div data-hy-head>${avatarDisc(k, u, colorOf(u))}</div>
          <h3 class="hyk-h">${u?.name || 'Your Account'}</h3>
          ${u?.username ? html`<p class="hyk-p">@${u.username}</p>` : nothing}
          ${u?.email ? html`<p class="hyk-p">${u.email}</p>` : nothing}
          <p class="hyk-syncline" role="status"><span class="hyk-sdot hyk-s-${line.dot}" aria-hidden="true"></span>${line.text}</p>
        </div>
        ${u?.delete_at
          ? html`<div class="hyk-banner" role="alert"><p>Your account will be deleted on ${new Date(Number(u.delete_at)).toLocaleDateString()}.</p>
              <button type="button" class="hyk-btn hyk-main" data-hy="keep-account">Keep My Account</button></div>`
          : nothing}
        <div class="hyk-group">
          ${row('person', 'blue', 'Edit Profile', null, 'edit')}
          ${row('globe', 'teal', 'Manage Account', null, 'manage')}
        </div>
        <h4 class="hyk-gh">${name()} Cloud</h4>
        <div class="hyk-group">
          <div class="hyk-row"><span class="hyk-tile hyk-green">${icon('cloud')}</span><span class="hyk-rowtext"><span class="hyk-rowlabel" id="hyk-sync-label">Sync this app</span></span>
            <button type="button" class="hyk-switch" role="switch" aria-checked=${ctx.state.sync ? 'true' : 'false'} aria-labelledby="hyk-sync-label" data-hy="toggle-sync"><span></span></button></div>
          ${row('sync', 'blue', 'Sync Now', d.syncing ? 'Syncing…' : ago(ctx.state.syncedAt, now()), 'sync-now', { disabled: false })}
          ${row('clock', 'orange', 'Restore a Previous Version', null, 'versions')}
        </div>
        <p class="hyk-fine">Your ${name()} records are backed up to your account and restored when you sign in on another phone. Earlier versions are kept for recovery.</p>
        ${others.length
          ? html`<h4 class="hyk-gh">Also on Your Account</h4><div class="hyk-group">
              ${others.map((a) => row('grid', 'indigo', a.name || a.app || '', null, undefined, { sub: 'Synced ' + ago(a.updated_at, now()) + (a.device ? ' · ' + a.device : '') }))}</div>`
          : nothing}
        <h4 class="hyk-gh">Security &amp; Data</h4>
        <div class="hyk-group">
          ${row('lock', 'grey', 'Change Password', null, 'password')}
          ${row('shield', 'green', 'Two-Step Verification', u?.twofa ? 'On' : 'Off', 'twofa-web')}
          ${row('phone', 'blue', 'Devices', null, 'devices')}
          ${row('down', 'purple', 'Export My Data', null, 'export')}
        </div>
        <div class="hyk-group">${row('out', 'grey', 'Sign Out', null, 'signout')}</div>
        <div class="hyk-group">${row('trash', 'red', 'Delete Account', null, 'delete', { red: true })}</div>`;
    },
    act(a, d) {
      switch (a) {
        case 'edit':
          return void k.sheet.open('edit', {});
        case 'manage':
          return k.openExternal(portal(ctx.http.base(), 'profile'));
        case 'twofa-web':
          return k.openExternal(portal(ctx.http.base(), 'security'));
        case 'versions':
        case 'password':
        case 'devices':
        case 'signout':
        case 'delete':
          return void k.sheet.open(a, {});
        case 'export':
          return void exportData(k);
        case 'toggle-sync':
          return void toggleSync();
        case 'sync-now':
          if (d.syncing) return;
          d.syncing = true;
          k.sheet.repaint();
          return void k.syncNow().finally(() => {
            d.syncing = false;
            k.sheet.repaint();
          });
        case 'keep-account':
          return void ctx.http.req('POST', '/me/delete/cancel', userOnly, {}).then(
            (ans) => {
              takeUser(k, ans.user);
              k.toast('Your account will be kept');
              k.sheet.repaint();
            },
            (e) => k.toast(message(e)),
          );
      }
    },
  };

  async function toggleSync(): Promise<void> {
    const on = !ctx.state.sync;
    await k.setSync(on);
    // Setting the word again repaints the buttons and the sync line and clears an old message.
    k.setStatus(ctx.state.status ?? 'idle');
  }

  interface EditData extends FormData {
    avatar: string;
    art: string;
    color: string;
  }

  const edit: SheetView<EditData> = {
    title: () => 'Edit Profile',
    left: () => 'Cancel',
    right: () => 'Save',
    onRight: (d) =>
      void attempt(k, d, 'save', async () => {
        const ans = await ctx.http.req('PATCH', '/me', userOnly, { name: value(k, 'name'), avatar: d.avatar, avatar_art: d.art, color: d.color });
        d.busy = null;
        takeUser(k, ans.user);
        k.toast('Profile saved');
        k.sheet.back();
      }),
    bind(root, d) {
      const u = ctx.state.user;
      if (d.color === undefined) Object.assign(d, { avatar: u?.avatar ?? '', art: u?.avatar_art ?? '', color: colorOf(u) });
      // The disc shows the name as it is typed.
      root.addEventListener('input', () => k.sheet.repaint());
      k.sheet.repaint();
    },
    body(d) {
      const u = ctx.state.user;
      if (d.color === undefined) return html``;
      const preview: AccountUser = { ...u, name: d.typed?.name ?? u?.name ?? '', avatar: d.avatar, avatar_art: d.art, color: d.color };
      const noArt = !d.art || !AVATAR_ART.has(d.art);
      return html`<div class="hyk-center">${avatarDisc(k, preview, d.color)}
          ${u?.photo
            ? html`<p class="hyk-fine">Your photo is shown first. Change or remove it in Manage Account. <a class="hyk-link" href=${portal(ctx.http.base(), 'profile')} target="_blank" rel="noopener">Manage Account</a></p>`
            : nothing}</div>
        ${field(d, 'Name', 'name', 'text', 'Your name', u?.name ?? '', 'name')}
        <h3 class="hyk-gh">Color</h3>
        <div class="hyk-grid">${COLORS.map(
          (c) => html`<button type="button" class="hyk-swatch" style="background:${c}" aria-label=${'Color ' + c} aria-pressed=${c === d.color ? 'true' : 'false'} data-hy="color" data-v=${c}></button>`,
        )}</div>
        <h3 class="hyk-gh">Avatar</h3>
        <div class="hyk-grid">${AVATAR_IDS.map(
          (id) => html`<button type="button" class="hyk-pick" aria-label=${AVATAR_ART.get(id)!.name} aria-pressed=${id === d.art ? 'true' : 'false'} data-hy="art" data-v=${id}>${unsafeHTML(avatarSvg(id, d.color, 48).replace(/ role="img" aria-label="[^"]*"/, ' aria-hidden="true"'))}</button>`,
        )}</div>
        <h3 class="hyk-gh">Or an Emoji</h3>
        <div class="hyk-grid">
          <button type="button" class="hyk-pick hyk-emo" aria-label="Initial" aria-pressed=${noArt && !d.avatar ? 'true' : 'false'} data-hy="emoji" data-v="">${initials(preview)}</button>
          ${EMOJI.map((e) => html`<button type="button" class="hyk-pick hyk-emo" aria-pressed=${noArt && e === d.avatar ? 'true' : 'false'} data-hy="emoji" data-v=${e}>${e}</button>`)}
        </div>
        ${errLine(d)}`;
    },
    act(a, d, el) {
      const v = el.getAttribute('data-v') ?? '';
      if (a === 'color') d.color = v;
      else if (a === 'art') d.art = v;
      else if (a === 'emoji') {
        d.avatar = v;
        d.art = '';
      } else return;
      k.sheet.repaint();
    },
  };

  interface VersionsData {
    list?: Version[];
    error?: string;
  }

  const versions: SheetView<VersionsData> = {
    title: () => 'Previous Versions',
    left: () => '‹ Back',
    bind(_root, d) {
      if (d.list || d.error) return;
      void ctx.http.req('GET', dataPath(ctx) + '/versions', versionList).then(
        (ans) => {
          d.list = ans.versions;
          k.sheet.repaint();
        },
        (e) => {
          d.error = message(e);
          k.sheet.repaint();
        },
      );
    },
    body(d) {
      let list: TemplateResult;
      if (d.error) list = html`<p class="hyk-err" role="alert">${d.error}</p>`;
      else if (!d.list) list = html`<p class="hyk-p">Loading…</p>`;
      else if (!d.list.length) list = html`<div class="hyk-center"><p class="hyk-rowlabel">No earlier versions yet</p><p class="hyk-p">A version is kept automatically as your data changes.</p></div>`;
      else
        list = html`<div class="hyk-group">${d.list.map((v, i) =>
          row('clock', 'orange', when(v.updated_at), null, 'pick-' + i, { sub: (REASON[v.reason ?? ''] ?? REASON.auto) + (v.device ? ' · ' + v.device : '') }),
        )}</div>`;
      return html`<p class="hyk-p">Halcyra keeps up to 10 earlier copies of your ${name()} data. Restoring one makes it the current version on all your devices.</p>${list}`;
    },
    act(a, d) {
      const v = a.startsWith('pick-') ? d.list?.[Number(a.slice(5))] : undefined;
      if (v) k.sheet.open('restore', { version: v });
    },
  };

  const restore: SheetView<FormData & { version: Version }> = {
    title: () => 'Restore',
    left: () => '‹ Back',
    body: (d) => html`<div class="hyk-center">${disc('clock', 'orange')}
        <h3 class="hyk-h">Restore the version from ${when(d.version.updated_at)}?</h3>
        <p class="hyk-p">Your current ${name()} data is kept as a previous version first, so you can switch back.</p>
        ${errLine(d)}${btn('restore', 'Restore This Version', d, 'Restoring…')}</div>`,
    act(a, d) {
      if (a !== 'restore') return;
      void attempt(
        k,
        d,
        'restore',
        async () => {
          if (ctx.state.dirty) await k.push().catch(() => false);
          await ctx.http.req('POST', `${dataPath(ctx)}/versions/${encodeURIComponent(d.version.id)}/restore`, written, { base_rev: ctx.state.rev > 0 ? ctx.state.rev : 0 });
          const cloud = await ctx.http.req('GET', dataPath(ctx), cloudCopy);
          await k.apply(cloud.data);
          ctx.state.rev = cloud.rev;
          ctx.state.syncedAt = cloud.updated_at;
          k.save();
          k.setStatus('ok');
          d.busy = null;
          k.sheet.close();
          k.restored(false);
        },
        (e) => (statusOf(e) === 409 ? MOVED_ON : message(e)),
      );
    },
  };

  interface DevicesData {
    list?: Session[];
    current?: string;
    busy?: boolean;
  }

  function loadDevices(d: DevicesData): void {
    void ctx.http.req('GET', '/me', overview).then(
      (me) => {
        d.list = me.sessions;
        d.current = me.current_session;
        k.sheet.repaint();
      },
      (e) => k.toast(message(e)),
    );
  }

  const devices: SheetView<DevicesData> = {
    title: () => 'Devices',
    left: () => '‹ Back',
    bind(_root, d) {
      if (!d.list) loadDevices(d);
    },
    body(d) {
      const list = !d.list
        ? html`<p class="hyk-p">Loading…</p>`
        : html`<div class="hyk-group">${d.list.map((s, i) => {
            const mine = s.id === d.current;
            const sub = mine ? 'This device' : 'Last active ' + ago(s.last_used, now()) + (s.country ? ' · ' + s.country : '');
            return row('phone', mine ? 'green' : 'grey', s.device || 'Device', null, 'dev-' + i, { sub, disabled: mine });
          })}</div>`;
      return html`<h3 class="hyk-gh">Signed in on</h3>${list}
        <p class="hyk-fine">Tap a device to sign it out.</p>
        <button type="button" class="hyk-btn hyk-danger" data-hy="all-others" ?disabled=${!!d.busy}>Sign Out All Other Devices</button>`;
    },
    act(a, d) {
      if (a === 'all-others') {
        d.busy = true;
        k.sheet.repaint();
        void ctx.http.req('DELETE', '/sessions', done).then(
          () => {
            d.busy = false;
            k.toast('Other devices signed out');
            loadDevices(d);
          },
          (e) => {
            d.busy = false;
            k.sheet.repaint();
            k.toast(message(e));
          },
        );
        return;
      }
      const s = a.startsWith('dev-') ? d.list?.[Number(a.slice(4))] : undefined;
      if (!s || s.id === d.current) return;
      void ctx.http.req('DELETE', '/sessions/' + encodeURIComponent(s.id), done).then(
        () => {
          d.list = d.list?.filter((x) => x !== s);
          k.sheet.repaint();
          k.toast('Device signed out');
        },
        (e) => k.toast(message(e)),
      );
    },
  };

  return { profile, edit, versions, restore, devices } as unknown as Record<string, SheetView<never>>;
}

