// The views for getting in and out of an account: welcome, register, login, twofa, forgot,
// password, signout and delete.
import { html, nothing } from 'lit-html';
import { deletion, done, signIn } from '../answers';
import { deviceLabel } from '../context';
import type { SheetView } from './sheet';
import { attempt, icon, type Kit, btn, disc, errLine, field, filledIn, finePrint, row, value, type FormData } from './kit';
import { exportData } from './profile';

export const CLIENT = 2;
export const SIGN_OUT_DELAY_MS = 700;
/** A 6-digit code or a backup code ("k3mx-a9tr-wz4q") with room for a blank or two. */
export const CODE_MAX = 16;
export const NOT_BACKED_UP =
  "Some changes on this phone aren't in your account yet. Check your internet and try again, or sign out and keep the data on this phone.";

interface Creds {
  email: string;
  password: string;
}

function form(submit: () => void, body: unknown) {
  return html`<form class="hyk-form" novalidate @submit=${(e: Event) => {
    e.preventDefault();
    submit();
  }}>${body}</form>`;
}

export function authViews(k: Kit): Record<string, SheetView<never>> {
  const { ctx } = k;
  const name = () => ctx.config.name;
  const shortDate = (t: unknown) => new Date(Number(t)).toLocaleDateString();

  const welcome: SheetView<FormData> = {
    title: () => 'Halcyra Account',
    right: () => 'Close',
    body: () => html`<div class="hyk-center">
        <div class="hyk-disc hyk-accent">${icon('person')}</div>
        <h3 class="hyk-h">Halcyra Account</h3>
        <p class="hyk-p">Back up your ${name()} data, keep it in sync across your phones and pick up right where you left off.</p>
      </div>
      <div class="hyk-group">
        ${row('cloud', 'green', 'Automatic cloud backup')}
        ${row('phone', 'blue', 'Sync across devices')}
        ${row('clock', 'orange', 'Restore earlier versions')}
        ${row('lock', 'purple', 'Private: export or delete anytime')}
      </div>
      <div class="hyk-stack">
        <button type="button" class="hyk-btn hyk-main" data-hy="to-register">Create Account</button>
        <button type="button" class="hyk-btn hyk-second" data-hy="to-login">Sign In</button>
      </div>
      <p class="hyk-fine hyk-centertext">Accounts are optional. ${name()} works fully without one.</p>`,
    act(a) {
      if (a === 'to-register') k.sheet.open('register', {});
      else if (a === 'to-login') k.sheet.open('login', {});
    },
  };

  const register: SheetView<FormData> = {
    title: () => 'Create Account',
    left: () => '‹ Back',
    focus: true,
    body(d) {
      const run = () =>
        filledIn(k, d, [['email', 'Enter your email.'], ['password', 'Choose a password.']]) &&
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
          await k.signedIn(answer);
        });
      return form(run, html`${field(d, 'Name', 'name', 'text', 'Your name', '', 'name')}
        ${field(d, 'Email', 'email', 'email', 'you@example.com', '', 'email')}
        ${field(d, 'Password', 'password', 'password', 'At least 8 characters', '', 'new-password')}
        ${errLine(d)}${btn('register', 'Create Account', d, 'Creating…', 'hyk-main', true)}${finePrint(k)}`);
    },
  };

  const login: SheetView<FormData> = {
    title: () => 'Sign In',
    left: () => '‹ Back',
    focus: true,
    body(d) {
      const run = () => {
        if (!filledIn(k, d, [['email', 'Enter your email.'], ['password', 'Enter your password.']])) return;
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
            twofa = (e as { body?: { twofa_required?: unknown } }).body?.twofa_required === true;
            return twofa ? '' : e instanceof Error ? e.message : String(e);
          },
        ).then(() => {
          if (twofa) k.sheet.open('twofa', { creds });
        });
      };
      return form(run, html`${field(d, 'Email', 'email', 'email', 'you@example.com', '', 'email')}
        ${field(d, 'Password', 'password', 'password', 'Required', '', 'current-password')}
        ${errLine(d)}${btn('login', 'Sign In', d, 'Signing in…', 'hyk-main', true)}
        <button type="button" class="hyk-btn hyk-plain" data-hy="to-forgot" ?disabled=${!!d.busy}>Forgot password?</button>
        ${finePrint(k)}`);
    },
    act(a) {
      if (a === 'to-forgot') k.sheet.open('forgot', { email: value(k, 'email') });
    },
  };

  const twofa: SheetView<FormData & { creds: Creds }> = {
    title: () => 'Two-Step Verification',
    left: () => '‹ Back',
    focus: true,
    body(d) {
      const run = () =>
        filledIn(k, d, [['code', 'Enter the code from your authenticator app, or a backup code.']]) &&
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
          <p class="hyk-p">Enter the 6-digit code from your authenticator app, or one of your backup codes.</p></div>
        ${field(d, 'Code', 'code', 'text', '6-digit or backup code', '', 'one-time-code', { maxlength: CODE_MAX })}
        ${errLine(d)}${btn('verify', 'Verify', d, 'Verifying…', 'hyk-main', true)}`);
    },
  };

  const forgot: SheetView<FormData & { email?: string }> = {
    title: () => 'Reset Password',
    left: () => '‹ Back',
    focus: true,
    body(d) {
      const run = () =>
        filledIn(k, d, [['email', 'Enter your account email.']]) &&
        void attempt(k, d, 'send', async () => {
          await ctx.http.req('POST', '/auth/forgot', done, { email: value(k, 'email') });
          d.busy = null;
          k.toast('Check your email for the reset link');
          k.sheet.back();
        });
      return form(run, html`<p class="hyk-p">Enter your account email and we'll send you a link to choose a new password.</p>
        ${field(d, 'Email', 'email', 'email', 'you@example.com', d.email ?? '', 'email')}
        ${errLine(d)}${btn('send', 'Send Reset Link', d, 'Sending…', 'hyk-main', true)}`);
    },
  };

  const password: SheetView<FormData> = {
    title: () => 'Password',
    left: () => '‹ Back',
    focus: true,
    body(d) {
      const run = () =>
        filledIn(k, d, [['current', 'Enter your current password.'], ['new', 'Choose a new password.']]) &&
        void attempt(k, d, 'change', async () => {
          await ctx.http.req('POST', '/me/password', done, { current: value(k, 'current'), password: value(k, 'new') });
          d.busy = null;
          k.toast('Password changed');
          k.sheet.back();
        });
      return form(run, html`${field(d, 'Current', 'current', 'password', 'Required', '', 'current-password')}
        ${field(d, 'New', 'new', 'password', 'At least 8 characters', '', 'new-password')}
        <p class="hyk-fine">Changing your password signs you out on your other devices.</p>
        ${errLine(d)}${btn('change', 'Change Password', d, 'Please wait…', 'hyk-main', true)}`);
    },
  };

  async function signOut(remove: boolean): Promise<void> {
    if (ctx.state.dirty) await k.push().catch(() => false);
    // Removing is only safe for what the account holds: changes it lacks would be lost.
    if (remove && ctx.state.dirty) throw new Error(NOT_BACKED_UP);
    try {
      await ctx.http.req('POST', '/auth/logout', done);
    } catch {
      // The session ends on this device either way.
    }
    k.signedOut();
    k.sheet.close();
    if (!remove) {
      k.toast('Signed out');
      return;
    }
    try {
      await k.apply({ v: 1, ls: {}, at: ctx.env.clock.now() });
    } catch {
      // What could not be removed stays; the sign-out itself is done.
    }
    if (ctx.config.importExtra) {
      try {
        await ctx.config.importExtra(null);
      } catch {
        // The app's own part.
      }
    }
    k.toast('Signed out');
    ctx.env.clock.setTimeout(() => {
      const onRestore = ctx.config.onRestore;
      if (!onRestore) return ctx.env.reload();
      Promise.resolve().then(onRestore).catch(() => undefined);
    }, SIGN_OUT_DELAY_MS);
  }

  const signout: SheetView<FormData> = {
    title: () => 'Sign Out',
    left: () => '‹ Back',
    body: (d) => html`<div class="hyk-center">${disc('out', 'grey')}
        <h3 class="hyk-h">Sign out of Halcyra?</h3>
        <p class="hyk-p">Your data stays in your account. Choose whether to keep a copy on this phone.</p></div>
      ${errLine(d)}
      <div class="hyk-stack">
        ${btn('keep', 'Sign Out, Keep Data on Phone', d, 'Signing out…', 'hyk-main')}
        ${btn('remove', 'Sign Out and Remove from Phone', d, 'Signing out…', 'hyk-second hyk-redtext')}
      </div>`,
    act(a, d) {
      if (a === 'keep' || a === 'remove') void attempt(k, d, a, () => signOut(a === 'remove'));
    },
  };

  const del: SheetView<FormData> = {
    title: () => 'Delete Account',
    left: () => '‹ Back',
    focus: true,
    body(d) {
      const u = ctx.state.user;
      return html`<div class="hyk-center">${disc('trash', 'red')}
          <h3 class="hyk-h">Delete your account?</h3>
          <p class="hyk-p">Your profile and the cloud data of every Halcyra app are deleted on all devices. Data saved on this phone is kept.</p></div>
        <form class="hyk-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
          ${field(d, 'Password', 'password', 'password', 'Confirm with your password', '', 'current-password')}
          ${u?.twofa ? field(d, 'Code', 'code', 'text', '6-digit or backup code', '', 'one-time-code', { maxlength: CODE_MAX }) : nothing}
          ${errLine(d)}
          ${btn('grace', 'Delete in 7 Days', d, 'Deleting…', 'hyk-danger')}
          <p class="hyk-fine">You can change your mind by signing in during those 7 days.</p>
          ${btn('now', 'Delete Now, Permanently', d, 'Deleting…', 'hyk-plain hyk-redtext')}
          <button type="button" class="hyk-btn hyk-second" data-hy="export" ?disabled=${!!d.busy}>Export My Data First</button>
        </form>`;
    },
    act(a, d) {
      if (a === 'export') return void exportData(k);
      if (a !== 'grace' && a !== 'now') return;
      void attempt(k, d, a, async () => {
        const code = value(k, 'code').trim();
        const answer = await ctx.http.req('DELETE', '/me', deletion, {
          password: value(k, 'password'),
          ...(code ? { code } : {}),
          mode: a,
          client: CLIENT,
        });
        d.busy = null;
        if (answer.scheduled) {
          ctx.state.user = answer.user ?? ctx.state.user;
          k.save();
          ctx.events.emit('change', ctx.state.user);
          k.refresh();
          k.toast(`Your account will be deleted on ${shortDate(ctx.state.user?.delete_at ?? answer.delete_at)}`);
          k.sheet.reset('profile', {});
        } else {
          k.signedOut();
          k.sheet.close();
          k.toast('Your account was deleted');
        }
      });
    },
  };

  return { welcome, register, login, twofa, forgot, password, signout, delete: del } as unknown as Record<string, SheetView<never>>;
}
