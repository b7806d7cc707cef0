// The views for getting in and out of an account: welcome, register, login, twofa, forgot,
// password, signout and delete.
import { html, nothing } from 'lit-html';
import { deletion, done, signIn } from '../answers';
import { deviceLabel } from '../context';
import { dateLocale } from './ago';
import type { SheetView } from './sheet';
import { attempt, icon, type Kit, btn, disc, errLine, field, filledIn, finePrint, row, value, type FormData } from './kit';
import { exportData } from './profile';

/**
 * Goes out as `client` with registering, both login steps and the deletion; the other calls here
 * do not send it.
 */
export const CLIENT = 2;
/**
 * The wait between the "signed out" toast and the reload or the app's `onRestore`, so the toast
 * can be seen first.
 */
export const SIGN_OUT_DELAY_MS = 700;
/** A 6-digit code or a backup code ("k3mx-a9tr-wz4q") with room for a blank or two. */
export const CODE_MAX = 16;

/**
 * Passed from the login view to the twofa view as view data, because the second step sends the
 * whole login again with the code added.
 */
interface Creds {
  email: string;
  password: string;
}

/**
 * Cancelling the submit event keeps the browser from loading a new page. With `novalidate` the
 * browser's own checks stay out of the way, and `filledIn` decides what is missing.
 */
function form(submit: () => void, body: unknown) {
  return html`<form class="hyk-form" novalidate @submit=${(e: Event) => {
    e.preventDefault();
    submit();
  }}>${body}</form>`;
}

/**
 * Builds the table of views around one kit. The keys are the names that `k.sheet.open` is given,
 * so renaming one means changing each caller. A view's `body` draws from its data object `d`,
 * which also goes to `attempt` and `errLine`; typed text is read with `value` when an action runs.
 * A form sends through the submit handler made in its `body`, while buttons with a `data-hy` name
 * arrive in `act`.
 */
export function authViews(k: Kit): Record<string, SheetView<never>> {
  const { ctx, t } = k;
  const name = () => ctx.config.name;
  // Goes through `Number`, so a time that arrives as a numeric string is still read as
  // milliseconds.
  const shortDate = (time: unknown) => new Date(Number(time)).toLocaleDateString(dateLocale(ctx.lang));
  const back = () => t('back');

  const welcome: SheetView<FormData> = {
    title: () => t('halcyraAccount'),
    right: () => t('close'),
    body: () => html`<div class="hyk-center">
        <div class="hyk-disc hyk-accent">${icon('person')}</div>
        <h3 class="hyk-h">${t('halcyraAccount')}</h3>
        <p class="hyk-p">${t('welcomeText', { name: name() })}</p>
      </div>
      <div class="hyk-group">
        ${row('cloud', 'green', t('featureBackup'))}
        ${row('phone', 'blue', t('featureSync'))}
        ${row('clock', 'orange', t('featureVersions'))}
        ${row('lock', 'purple', t('featurePrivate'))}
      </div>
      <div class="hyk-stack">
        <button type="button" class="hyk-btn hyk-main" data-hy="to-register">${t('createAccount')}</button>
        <button type="button" class="hyk-btn hyk-second" data-hy="to-login">${t('signIn')}</button>
      </div>
      <p class="hyk-fine hyk-centertext">${t('optional', { name: name() })}</p>`,
    // Both targets start with a new empty data object, so no error or busy mark from an earlier
    // visit comes along.
    act(a) {
      if (a === 'to-register') k.sheet.open('register', {});
      else if (a === 'to-login') k.sheet.open('login', {});
    },
  };

  const register: SheetView<FormData> = {
    title: () => t('createAccount'),
    left: back,
    focus: true,
    body(d) {
      // `filledIn` comes first in the chain: when it returns false for a missing field, `attempt`
      // never starts and no call is sent. The name is not in its list, so an account can be asked
      // for without one.
      const run = () =>
        filledIn(k, d, [['email', t('enterEmail')], ['password', t('choosePassword')]]) &&
        void attempt(k, d, 'register', async () => {
          const answer = await ctx.http.req('POST', '/auth/register', signIn, {
            name: value(k, 'name'),
            email: value(k, 'email'),
            password: value(k, 'password'),
            app: ctx.config.app,
            device: deviceLabel(ctx),
            color: ctx.config.accent,
            client: CLIENT,
          });
          // Awaited inside the attempt, so a failure while taking over the new session is handled
          // like a failed call.
          await k.signedIn(answer);
        });
      return form(run, html`${field(d, t('name'), 'name', 'text', t('yourName'), '', 'name')}
        ${field(d, t('email'), 'email', 'email', t('emailPlaceholder'), '', 'email')}
        ${field(d, t('password'), 'password', 'password', t('atLeast8'), '', 'new-password')}
        ${errLine(d)}${btn('register', t('createAccount'), d, t('creating'), 'hyk-main', true)}${finePrint(k)}`);
    },
  };

  const login: SheetView<FormData> = {
    title: () => t('signIn'),
    left: back,
    focus: true,
    body(d) {
      // A login has two ways out besides an error: a session, or a demand for a second factor.
      // That demand arrives as a refused call, so the error callback has to tell it apart from a
      // real failure.
      const run = () => {
        if (!filledIn(k, d, [['email', t('enterEmail')], ['password', t('enterPassword')]])) return;
        // Read once before sending, so the twofa view gets exactly what this call sent, even if
        // the fields change meanwhile.
        const creds: Creds = { email: value(k, 'email'), password: value(k, 'password') };
        let twofa = false;
        void attempt(
          k,
          d,
          'login',
          async () => {
            const answer = await ctx.http.req('POST', '/auth/login', signIn, { ...creds, app: ctx.config.app, device: deviceLabel(ctx), client: CLIENT });
            await k.signedIn(answer);
          },
          (e) => {
            // `body` is null when the service did not answer, and other errors have none; the
            // optional chaining makes both count as "no second factor". Only a literal `true`
            // switches over.
            twofa = (e as { body?: { twofa_required?: unknown } }).body?.twofa_required === true;
            // The empty message keeps a demand for a code from reading as an error; anything else
            // shows its own text.
            return twofa ? '' : e instanceof Error ? e.message : String(e);
          },
        ).then(() => {
          // Opens the next view only after `attempt` has finished with this one. After a plain
          // failure the flag is still false and the login view stays.
          if (twofa) k.sheet.open('twofa', { creds });
        });
      };
      return form(run, html`${field(d, t('email'), 'email', 'email', t('emailPlaceholder'), '', 'email')}
        ${field(d, t('password'), 'password', 'password', t('required'), '', 'current-password')}
        ${errLine(d)}${btn('login', t('signIn'), d, t('signingIn'), 'hyk-main', true)}
        <button type="button" class="hyk-btn hyk-plain" data-hy="to-forgot" ?disabled=${!!d.busy}>${t('forgotPassword')}</button>
        ${finePrint(k)}`);
    },
    act(a) {
      // The address already typed is read before the new view opens and becomes the first value of
      // its email field, so it need not be entered twice.
      if (a === 'to-forgot') k.sheet.open('forgot', { email: value(k, 'email') });
    },
  };

  // Repeats the login call with the stored credentials plus `code`. No half-finished login is
  // referred to, so this view cannot work without `creds` in its data.
  const twofa: SheetView<FormData & { creds: Creds }> = {
    title: () => t('twofaTitle'),
    left: back,
    focus: true,
    body(d) {
      const run = () =>
        filledIn(k, d, [['code', t('enterCode')]]) &&
        void attempt(k, d, 'verify', async () => {
          const answer = await ctx.http.req('POST', '/auth/login', signIn, {
            ...d.creds,
            app: ctx.config.app,
            device: deviceLabel(ctx),
            client: CLIENT,
            code: value(k, 'code').trim(),
          });
          await k.signedIn(answer);
        });
      return form(run, html`<div class="hyk-center">${disc('shield', 'green')}
          <p class="hyk-p">${t('twofaText')}</p></div>
        ${field(d, t('code'), 'code', 'text', t('codePlaceholder'), '', 'one-time-code', { maxlength: CODE_MAX })}
        ${errLine(d)}${btn('verify', t('verify'), d, t('verifying'), 'hyk-main', true)}`);
    },
  };

  const forgot: SheetView<FormData & { email?: string }> = {
    title: () => t('resetTitle'),
    left: back,
    focus: true,
    body(d) {
      const run = () =>
        filledIn(k, d, [['email', t('enterAccountEmail')]]) &&
        void attempt(k, d, 'send', async () => {
          await ctx.http.req('POST', '/auth/forgot', done, { email: value(k, 'email') });
          // `busy` disables controls in these views, so it is cleared before the sheet goes back.
          // A failed call throws earlier, which skips the toast and the step back.
          d.busy = null;
          k.toast(t('resetSent'));
          k.sheet.back();
        });
      return form(run, html`<p class="hyk-p">${t('resetText')}</p>
        ${field(d, t('email'), 'email', 'email', t('emailPlaceholder'), d.email ?? '', 'email')}
        ${errLine(d)}${btn('send', t('sendResetLink'), d, t('sending'), 'hyk-main', true)}`);
    },
  };

  const password: SheetView<FormData> = {
    title: () => t('password'),
    left: back,
    focus: true,
    body(d) {
      const run = () =>
        filledIn(k, d, [['current', t('enterCurrent')], ['new', t('chooseNew')]]) &&
        void attempt(k, d, 'change', async () => {
          // The field called `new` is sent as `password`, next to `current`.
          await ctx.http.req('POST', '/me/password', done, { current: value(k, 'current'), password: value(k, 'new') });
          d.busy = null;
          k.toast(t('passwordChanged'));
          k.sheet.back();
        });
      return form(run, html`${field(d, t('current'), 'current', 'password', t('required'), '', 'current-password')}
        ${field(d, t('newPassword'), 'new', 'password', t('atLeast8'), '', 'new-password')}
        <p class="hyk-fine">${t('passwordNote')}</p>
        ${errLine(d)}${btn('change', t('changePassword'), d, t('wait'), 'hyk-main', true)}`);
    },
  };

  // Signs out and, with `remove`, also empties the app's data on this device. The order matters:
  // unsaved changes are pushed first, while the session still exists, and removal is refused if
  // any remain. Only then does the session end. Called through `attempt`, so the refusal is shown
  // in the signout view, with the user still signed in.
  async function signOut(remove: boolean): Promise<void> {
    // A failed push is swallowed, because keeping the data loses nothing on this device. `dirty`
    // is read again below, since it tells whether the changes really went out.
    if (ctx.state.dirty) await k.push().catch(() => false);
    // Removing is only safe for what the account holds: changes it lacks would be lost.
    if (remove && ctx.state.dirty) throw new Error(t('notBackedUp'));
    try {
      await ctx.http.req('POST', '/auth/logout', done);
    } catch {
      // The session ends on this device either way.
    }
    k.signedOut();
    k.sheet.close();
    if (!remove) {
      k.toast(t('signedOut'));
      return;
    }
    try {
      // A copy with an empty `ls` stands for "no data", so removal takes the same path as applying
      // any other copy.
      await k.apply({ v: 1, ls: {}, at: ctx.env.clock.now() });
    } catch {
      // What could not be removed stays; the sign-out itself is done.
    }
    if (ctx.config.importExtra) {
      try {
        // `null` tells the app's own import that there is nothing to bring in. A failure here does
        // not stop the toast or the restart.
        await ctx.config.importExtra(null);
      } catch {
        // The app's own part.
      }
    }
    k.toast(t('signedOut'));
    ctx.env.clock.setTimeout(() => {
      const onRestore = ctx.config.onRestore;
      if (!onRestore) return ctx.env.reload();
      // Starting from a resolved promise catches both a direct throw and a rejected promise from
      // `onRestore`.
      Promise.resolve().then(onRestore).catch(() => undefined);
    }, SIGN_OUT_DELAY_MS);
  }

  const signout: SheetView<FormData> = {
    title: () => t('signOutTitle'),
    left: back,
    body: (d) => html`<div class="hyk-center">${disc('out', 'grey')}
        <h3 class="hyk-h">${t('signOutAsk')}</h3>
        <p class="hyk-p">${t('signOutText')}</p></div>
      ${errLine(d)}
      <div class="hyk-stack">
        ${btn('keep', t('signOutKeep'), d, t('signingOut'), 'hyk-main')}
        ${btn('remove', t('signOutRemove'), d, t('signingOut'), 'hyk-second hyk-redtext')}
      </div>`,
    act(a, d) {
      // The action's name doubles as the busy name given to `attempt`, matching the names of the
      // two buttons.
      if (a === 'keep' || a === 'remove') void attempt(k, d, a, () => signOut(a === 'remove'));
    },
  };

  const del: SheetView<FormData> = {
    title: () => t('deleteTitle'),
    left: back,
    focus: true,
    body(d) {
      const u = ctx.state.user;
      return html`<div class="hyk-center">${disc('trash', 'red')}
          <h3 class="hyk-h">${t('deleteAsk')}</h3>
          <p class="hyk-p">${t('deleteText')}</p></div>
        <form class="hyk-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
          ${field(d, t('password'), 'password', 'password', t('confirmPassword'), '', 'current-password')}
          ${u?.twofa ? field(d, t('code'), 'code', 'text', t('codePlaceholder'), '', 'one-time-code', { maxlength: CODE_MAX }) : nothing}
          ${errLine(d)}
          ${btn('grace', t('deleteGrace'), d, t('deleting'), 'hyk-danger')}
          <p class="hyk-fine">${t('deleteGraceNote')}</p>
          ${btn('now', t('deleteNow'), d, t('deleting'), 'hyk-plain hyk-redtext')}
          <button type="button" class="hyk-btn hyk-second" data-hy="export" ?disabled=${!!d.busy}>${t('exportFirst')}</button>
        </form>`;
    },
    act(a, d) {
      // Runs outside `attempt` and leaves the view open, so the deletion can follow.
      if (a === 'export') return void exportData(k);
      if (a !== 'grace' && a !== 'now') return;
      void attempt(k, d, a, async () => {
        // The code field is drawn only for a user with `twofa`; a blank code is left out of the
        // call altogether.
        const code = value(k, 'code').trim();
        const answer = await ctx.http.req('DELETE', '/me', deletion, {
          password: value(k, 'password'),
          ...(code ? { code } : {}),
          mode: a,
          client: CLIENT,
        });
        d.busy = null;
        // A scheduled deletion keeps the session: the user with the new date is stored, announced
        // and shown in the profile. Otherwise the account is gone, and this device signs out
        // without calling logout.
        if (answer.scheduled) {
          ctx.state.user = answer.user ?? ctx.state.user;
          k.save();
          ctx.events.emit('change', ctx.state.user);
          k.refresh();
          // The user's own `delete_at` comes first; the answer's is used when the user has none.
          k.toast(t('deleteScheduled', { date: shortDate(ctx.state.user?.delete_at ?? answer.delete_at) }));
          k.sheet.reset('profile', {});
        } else {
          k.signedOut();
          k.sheet.close();
          k.toast(t('accountDeleted'));
        }
      });
    },
  };

  // The views take different data types, so the table's common type needs the cast; the compiler
  // no longer checks that `open` passes fitting data, such as `creds` for twofa.
  return { welcome, register, login, twofa, forgot, password, signout, delete: del } as unknown as Record<string, SheetView<never>>;
}
