// The views for a signed-in user: profile, edit, versions, restore and devices; and the export.
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { AVATAR_ART, AVATAR_IDS, avatarSvg, COLORS, EMOJI, initials, validColor } from '../avatar';
import { dataPath } from '../context';
import { cloudCopy, done, overview, userOnly, versionList, written, type OtherApp, type Session, type Version } from '../answers';
import type { AccountUser } from '../api';
import type { SheetView } from './sheet';
import { portal } from '../text';
import { ago, dateLocale, when } from './ago';
import { syncLine } from './sync-line';
import type { TextKey } from './texts';
import { attempt, icon, type Kit, avatarDisc, btn, disc, errLine, field, message, row, statusOf, value, type FormData } from './kit';

/** Why the service kept a version; any other reason reads as an automatic backup. */
const REASON: Record<string, TextKey> = {
  auto: 'reasonAuto',
  'before-overwrite': 'reasonBeforeOverwrite',
  'before-restore': 'reasonBeforeRestore',
};
/**
 * Upper limit for the rows of other apps in the profile view.
 */
const OTHER_APPS = 5;

/**
 * Two digits for months and days: 3 gives "03", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The export file's name: app id, "-export-", the UTC date. */
export function exportName(app: string, now: number): string {
  // getUTCMonth counts from 0, hence the + 1. For app "demo" and time 0 the name is
  // "demo-export-1970-01-01.json".
  const d = new Date(now);
  return `${app}-export-${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}.json`;
}

/**
 * Gathers this device's snapshot and, with a token, the account's profile. The profile is
 * optional: signed out or after a failed request the file is still written, with profile null.
 */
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
  // One clock reading serves both exported_at and the file name, so the two cannot fall on
  // different days around midnight.
  const now = ctx.env.clock.now();
  const file = { exported_at: new Date(now).toISOString(), app: ctx.config.app, profile, this_device: snap };
  k.saveFile(exportName(ctx.config.app, now), JSON.stringify(file, null, 2));
  k.toast(k.t('exportSaved'));
}

/**
 * The one way the views here adopt a user from an answer. The state is set first, so the save, the
 * change event and the refresh after it work with the new user. The photo is loaded last and not
 * waited for.
 */
function takeUser(k: Kit, user: AccountUser): void {
  k.ctx.state.user = user;
  k.save();
  k.ctx.events.emit('change', k.ctx.state.user);
  k.refresh();
  void k.loadPhoto(user);
}

/**
 * The views share the helpers below and the client's context through this closure, while what
 * belongs to one showing of a view lives in the data object the sheet hands to its methods.
 */
export function profileViews(k: Kit): Record<string, SheetView<never>> {
  const { ctx, t } = k;
  const name = () => ctx.config.name;
  const now = () => ctx.env.clock.now();
  // Reads the clock at each call, so a repaint brings the relative time up to date.
  const since = (time: number | undefined) => ago(ctx.lang, time, now(), t);
  const back = () => t('back');
  /** Data the service keeps beside a text: a device's name, a country. */
  const withData = (text: string, data: string | undefined) => (data ? text + ' · ' + data : text);
  // The accent, itself passed through validColor, is handed over as the second choice for a user's
  // colour.
  const colorOf = (u: AccountUser | null) => validColor(u?.color, validColor(ctx.config.accent));

  // Both fields start out absent: apps until the overview has answered, syncing until the first
  // manual sync.
  interface ProfileData {
    apps?: OtherApp[];
    syncing?: boolean;
  }

  const profile: SheetView<ProfileData> = {
    title: () => t('accountTitle'),
    right: () => t('done'),
    // The sheet calls this each time the view is shown, also on the way back from another view, so
    // the account is asked for again then. Until the answer comes, body draws from the user
    // already in the state, and a failed request leaves that standing without a message.
    bind(_root, d) {
      if (!ctx.state.token) return;
      void ctx.http.req('GET', '/me', overview).then(
        (me) => {
          // Stored before takeUser, so anything its refresh draws already finds the list.
          d.apps = me.apps;
          takeUser(k, me.user);
        },
        () => undefined,
      );
    },
    body(d) {
      const u = ctx.state.user;
      const line = syncLine(ctx, t);
      // The limit is applied after this app and empty entries are dropped. With seven entries, one
      // of them this app, six remain and five are shown.
      const others = (d.apps ?? []).filter((a) => a && a.app !== ctx.config.app).slice(0, OTHER_APPS);
      return html`<div class="hyk-center">
          <div data-hy-head>${avatarDisc(k, u, colorOf(u))}</div>
          <h3 class="hyk-h">${u?.name || t('yourAccount')}</h3>
          ${u?.username ? html`<p class="hyk-p">@${u.username}</p>` : nothing}
          ${u?.email ? html`<p class="hyk-p">${u.email}</p>` : nothing}
          <p class="hyk-syncline" role="status"><span class="hyk-sdot hyk-s-${line.dot}" aria-hidden="true"></span>${line.text}</p>
        </div>
        ${u?.delete_at
          ? html`<div class="hyk-banner" role="alert"><p>${t('deleteBanner', { date: new Date(Number(u.delete_at)).toLocaleDateString(dateLocale(ctx.lang)) })}</p>
              <button type="button" class="hyk-btn hyk-main" data-hy="keep-account">${t('keepAccount')}</button></div>`
          : nothing}
        <div class="hyk-group">
          ${row('person', 'blue', t('editProfile'), null, 'edit')}
          ${row('globe', 'teal', t('manageAccount'), null, 'manage')}
        </div>
        <h4 class="hyk-gh">${t('appCloud', { name: name() })}</h4>
        <div class="hyk-group">
          <div class="hyk-row"><span class="hyk-tile hyk-green">${icon('cloud')}</span><span class="hyk-rowtext"><span class="hyk-rowlabel" id="hyk-sync-label">${t('syncThisApp')}</span></span>
            <button type="button" class="hyk-switch" role="switch" aria-checked=${ctx.state.sync ? 'true' : 'false'} aria-labelledby="hyk-sync-label" data-hy="toggle-sync"><span></span></button></div>
          ${row('sync', 'blue', t('syncNow'), d.syncing ? t('syncing') : since(ctx.state.syncedAt), 'sync-now', { disabled: false })}
          ${row('clock', 'orange', t('restorePrevious'), null, 'versions')}
        </div>
        <p class="hyk-fine">${t('cloudNote', { name: name() })}</p>
        ${others.length
          ? html`<h4 class="hyk-gh">${t('alsoOnAccount')}</h4><div class="hyk-group">
              ${others.map((a) => row('grid', 'indigo', a.name || a.app || '', null, undefined, { sub: withData(t('synced', { ago: since(a.updated_at) }), a.device) }))}</div>`
          : nothing}
        <h4 class="hyk-gh">${t('securityData')}</h4>
        <div class="hyk-group">
          ${row('lock', 'grey', t('changePassword'), null, 'password')}
          ${row('shield', 'green', t('twofaTitle'), u?.twofa ? t('on') : t('off'), 'twofa-web')}
          ${row('phone', 'blue', t('devices'), null, 'devices')}
          ${row('down', 'purple', t('exportData'), null, 'export')}
        </div>
        <div class="hyk-group">${row('out', 'grey', t('signOutTitle'), null, 'signout')}</div>
        <div class="hyk-group">${row('trash', 'red', t('deleteTitle'), null, 'delete', { red: true })}</div>`;
    },
    // Receives the data-hy value of the control that was pressed. Actions without a case are
    // ignored.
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
          // For these actions the action is also the view's name. Each opening gets a fresh
          // object, so nothing from an earlier visit is carried over.
          return void k.sheet.open(a, {});
        case 'export':
          return void exportData(k);
        case 'toggle-sync':
          return void toggleSync();
        case 'sync-now':
          // The row is not disabled during a sync, which lets the button keep the focus, so
          // repeated presses have to be stopped here.
          if (d.syncing) return;
          d.syncing = true;
          k.sheet.repaint();
          // finally also runs when the sync rejects, so the row cannot stay on its syncing text.
          return void k.syncNow().finally(() => {
            d.syncing = false;
            k.sheet.repaint();
          });
        case 'keep-account':
          // The answer carries the user after the cancellation. takeUser puts it in the state
          // before the repaint, and the banner goes away once delete_at is no longer set.
          return void ctx.http.req('POST', '/me/delete/cancel', userOnly, {}).then(
            (ans) => {
              takeUser(k, ans.user);
              k.toast(t('accountKept'));
              k.sheet.repaint();
            },
            (e) => k.toast(message(e)),
          );
      }
    },
  };

  async function toggleSync(): Promise<void> {
    // The target is fixed before the await, from the value the switch showed when it was pressed.
    const on = !ctx.state.sync;
    await k.setSync(on);
    // Setting the word again repaints the buttons and the sync line and clears an old message.
    k.setStatus(ctx.state.status ?? 'idle');
  }

  // The picks not yet saved. The name is not among them: it is kept in typed by the field itself.
  interface EditData extends FormData {
    avatar: string;
    art: string;
    color: string;
  }

  const edit: SheetView<EditData> = {
    title: () => t('editProfile'),
    left: () => t('cancel'),
    right: () => t('save'),
    // attempt ignores a second press while a save runs. If the request fails the view stays open
    // with the picks and the typed name intact, and the message appears on the error line.
    onRight: (d) =>
      void attempt(k, d, 'save', async () => {
        // The name is read from the input on screen, the rest from the picks in the data. This
        // must come before back(), which removes the input.
        const ans = await ctx.http.req('PATCH', '/me', userOnly, { name: value(k, 'name'), avatar: d.avatar, avatar_art: d.art, color: d.color });
        // Cleared before the refresh and the step back, so whatever they draw finds the form idle.
        d.busy = null;
        takeUser(k, ans.user);
        k.toast(t('profileSaved'));
        k.sheet.back();
      }),
    // The sheet paints once before it calls bind, so the first body call finds no picks and draws
    // nothing. The listener sits on the body element: an input event reaches the field's own
    // handler first, and typed already holds the new text when this repaint runs.
    bind(root, d) {
      const u = ctx.state.user;
      // An undefined color marks data that has not been filled yet. When the view is shown again
      // with the same object, the picks made so far are kept.
      if (d.color === undefined) Object.assign(d, { avatar: u?.avatar ?? '', art: u?.avatar_art ?? '', color: colorOf(u) });
      // The disc shows the name as it is typed.
      root.addEventListener('input', () => k.sheet.repaint());
      // Draws the form for the first time, now that the picks are there.
      k.sheet.repaint();
    },
    body(d) {
      const u = ctx.state.user;
      if (d.color === undefined) return html``;
      // The stored user overlaid with the unsaved picks. A name cleared to an empty string stays
      // empty here, because ?? falls back only on null or undefined.
      const preview: AccountUser = { ...u, name: d.typed?.name ?? u?.name ?? '', avatar: d.avatar, avatar_art: d.art, color: d.color };
      // An art id that AVATAR_ART does not know counts as none, so the emoji or the initial is
      // marked as chosen instead.
      const noArt = !d.art || !AVATAR_ART.has(d.art);
      // In the avatar grid each picture's own role and label are swapped for aria-hidden, because
      // the button around it already carries the name. The pictures are drawn in the picked
      // colour, so they change along with it.
      return html`<div class="hyk-center">${avatarDisc(k, preview, d.color)}
          ${u?.photo
            ? html`<p class="hyk-fine">${t('photoNote')} <a class="hyk-link" href=${portal(ctx.http.base(), 'profile')} target="_blank" rel="noopener">${t('manageAccount')}</a></p>`
            : nothing}</div>
        ${field(d, t('name'), 'name', 'text', t('yourName'), u?.name ?? '', 'name')}
        <h3 class="hyk-gh">${t('color')}</h3>
        <div class="hyk-grid">${COLORS.map(
          (c) => html`<button type="button" class="hyk-swatch" style="background:${c}" aria-label=${t('colorSwatch', { color: c })} aria-pressed=${c === d.color ? 'true' : 'false'} data-hy="color" data-v=${c}></button>`,
        )}</div>
        <h3 class="hyk-gh">${t('avatar')}</h3>
        <div class="hyk-grid">${AVATAR_IDS.map(
          (id) => html`<button type="button" class="hyk-pick" aria-label=${t('avatarName', { id })} aria-pressed=${id === d.art ? 'true' : 'false'} data-hy="art" data-v=${id}>${unsafeHTML(avatarSvg(id, d.color, 48).replace(/ role="img" aria-label="[^"]*"/, ' aria-hidden="true"'))}</button>`,
        )}</div>
        <h3 class="hyk-gh">${t('orEmoji')}</h3>
        <div class="hyk-grid">
          <button type="button" class="hyk-pick hyk-emo" aria-label=${t('initial')} aria-pressed=${noArt && !d.avatar ? 'true' : 'false'} data-hy="emoji" data-v="">${initials(preview)}</button>
          ${EMOJI.map((e) => html`<button type="button" class="hyk-pick hyk-emo" aria-pressed=${noArt && e === d.avatar ? 'true' : 'false'} data-hy="emoji" data-v=${e}>${e}</button>`)}
        </div>
        ${errLine(d)}`;
    },
    act(a, d, el) {
      // The initial's button carries an empty data-v, so an empty value is a real choice: no
      // emoji.
      const v = el.getAttribute('data-v') ?? '';
      if (a === 'color') d.color = v;
      else if (a === 'art') d.art = v;
      else if (a === 'emoji') {
        d.avatar = v;
        // An emoji is marked as chosen only while no known art is set, so picking one has to clear
        // the art. Picking art leaves the emoji in place, and it has no effect on the marks until
        // the art is cleared.
        d.art = '';
      } else return;
      k.sheet.repaint();
    },
  };

  // With neither field set the view shows its loading text.
  interface VersionsData {
    list?: Version[];
    error?: string;
  }

  const versions: SheetView<VersionsData> = {
    title: () => t('versionsTitle'),
    left: back,
    bind(_root, d) {
      // Coming back from the restore view brings the same object, so the list is shown again
      // without a request. Opening the view from the profile passes a new object and loads afresh,
      // also after an error.
      if (d.list || d.error) return;
      void ctx.http.req('GET', dataPath(ctx) + '/versions', versionList).then(
        (ans) => {
          // Kept in the data even if another view is shown by now; the repaint then simply draws
          // that one.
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
      // The order matters: an error also leaves the list absent, so testing the list first would
      // show the loading text instead of the message.
      if (d.error) list = html`<p class="hyk-err" role="alert">${d.error}</p>`;
      else if (!d.list) list = html`<p class="hyk-p">${t('loading')}</p>`;
      else if (!d.list.length) list = html`<div class="hyk-center"><p class="hyk-rowlabel">${t('noVersions')}</p><p class="hyk-p">${t('noVersionsText')}</p></div>`;
      else
        list = html`<div class="hyk-group">${d.list.map((v, i) =>
          row('clock', 'orange', when(ctx.lang, v.updated_at), null, 'pick-' + i, { sub: withData(t(REASON[v.reason ?? ''] ?? REASON.auto), v.device) }),
        )}</div>`;
      return html`<p class="hyk-p">${t('versionsText', { name: name() })}</p>${list}`;
    },
    act(a, d) {
      // The rows are named by position: "pick-3" gives index 3 after the first five characters are
      // cut. A position outside the list gives undefined and nothing opens.
      const v = a.startsWith('pick-') ? d.list?.[Number(a.slice(5))] : undefined;
      if (v) k.sheet.open('restore', { version: v });
    },
  };

  // Can only be opened with a version in its data, since body reads it at once. The versions view
  // hands over the entry that was picked.
  const restore: SheetView<FormData & { version: Version }> = {
    title: () => t('restoreTitle'),
    left: back,
    body: (d) => html`<div class="hyk-center">${disc('clock', 'orange')}
        <h3 class="hyk-h">${t('restoreAsk', { when: when(ctx.lang, d.version.updated_at) })}</h3>
        <p class="hyk-p">${t('restoreText', { name: name() })}</p>
        ${errLine(d)}${btn('restore', t('restoreThis'), d, t('restoring'))}</div>`,
    act(a, d) {
      if (a !== 'restore') return;
      // A 409 from a request in this work gets its own text, because the cloud copy has moved on
      // from the revision that was sent. Other failures show their own message.
      void attempt(
        k,
        d,
        'restore',
        async () => {
          // Unsent changes are pushed before the restore. A failed push does not stop it, because
          // the rejection is turned into false and the result is not used.
          if (ctx.state.dirty) await k.push().catch(() => false);
          // base_rev is read after the push, so the revision the push left in the state is the one
          // sent. A revision of 7 is sent as 7; zero or a negative one is sent as 0.
          await ctx.http.req('POST', `${dataPath(ctx)}/versions/${encodeURIComponent(d.version.id)}/restore`, written, { base_rev: ctx.state.rev > 0 ? ctx.state.rev : 0 });
          // The data, the revision and the time are all taken from this one fresh copy, so they
          // belong together.
          const cloud = await ctx.http.req('GET', dataPath(ctx), cloudCopy);
          await k.apply(cloud.data);
          // The revision is recorded after apply has finished. If apply fails, the state keeps its
          // old revision and does not claim data this device has not taken over.
          ctx.state.rev = cloud.rev;
          ctx.state.syncedAt = cloud.updated_at;
          k.save();
          k.setStatus('ok');
          d.busy = null;
          // With the sheet closed no view is current, so the repaint attempt does afterwards draws
          // nothing.
          k.sheet.close();
          k.restored(false);
        },
        (e) => (statusOf(e) === 409 ? t('movedOn') : message(e)),
      );
    },
  };

  // current is the id of this device's own session. busy covers signing out all the others, not a
  // single device.
  interface DevicesData {
    list?: Session[];
    current?: string;
    busy?: boolean;
  }

  // Replaces the whole list and the current id together, so the two come from the same answer.
  // Used for the first showing and again after the other sessions were ended.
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
    title: () => t('devices'),
    left: back,
    // A list already in the data is drawn as it is, without another request.
    bind(_root, d) {
      if (!d.list) loadDevices(d);
    },
    body(d) {
      // This device's row is disabled, and row() leaves out its chevron, so it cannot be signed
      // out from here. The other rows are named by position, which act turns back into a session.
      const list = !d.list
        ? html`<p class="hyk-p">${t('loading')}</p>`
        : html`<div class="hyk-group">${d.list.map((s, i) => {
            const mine = s.id === d.current;
            const sub = mine ? t('thisDevice') : withData(t('lastActive', { ago: since(s.last_used) }), s.country);
            return row('phone', mine ? 'green' : 'grey', s.device || t('device'), null, 'dev-' + i, { sub, disabled: mine });
          })}</div>`;
      return html`<h3 class="hyk-gh">${t('signedInOn')}</h3>${list}
        <p class="hyk-fine">${t('tapToSignOut')}</p>
        <button type="button" class="hyk-btn hyk-danger" data-hy="all-others" ?disabled=${!!d.busy}>${t('signOutOthers')}</button>`;
    },
    act(a, d) {
      if (a === 'all-others') {
        // Set before the repaint, which disables the button while the request runs.
        d.busy = true;
        k.sheet.repaint();
        void ctx.http.req('DELETE', '/sessions', done).then(
          () => {
            d.busy = false;
            k.toast(t('othersSignedOut'));
            // The list is fetched anew instead of being cut down here, so it shows the sessions
            // the service still has.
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
      // "dev-2" gives index 2 after the first four characters are cut. An unknown action gives no
      // session and ends at the check below, which also turns away this device's own session.
      const s = a.startsWith('dev-') ? d.list?.[Number(a.slice(4))] : undefined;
      if (!s || s.id === d.current) return;
      void ctx.http.req('DELETE', '/sessions/' + encodeURIComponent(s.id), done).then(
        () => {
          // Compared by object, not by position: rows can shift while the request runs, for
          // example when two devices are signed out in quick succession.
          d.list = d.list?.filter((x) => x !== s);
          k.sheet.repaint();
          k.toast(t('deviceSignedOut'));
        },
        (e) => k.toast(message(e)),
      );
    },
  };

  // The keys are the names given to sheet.open. The cast drops each view's data type, so the
  // compiler no longer checks that the caller of open passes the right data, such as the version
  // for restore.
  return { profile, edit, versions, restore, devices } as unknown as Record<string, SheetView<never>>;
}

