// The web account pages: sign in (with the second factor when it is on), then the profile photo,
// name, password, two-step verification and deletion. Everything shown is set as text.
'use strict';

/**
 * The token lives in sessionStorage, so it survives a reload of this tab but is not shared with
 * tabs opened separately.
 */
const TOKEN_KEY = 'halcyra.portal.token';
const API = '/api/v1';
const TOAST_MS = 4000;

/**
 * A token found here is only a claim to a session: user stays null until loadMe has the service's
 * answer, and it is user, not token, that makes render show the account.
 */
const state = { token: sessionStorage.getItem(TOKEN_KEY), user: null, creds: null };
// The page's texts in its language, put in by the service; simple arguments ({date}) are filled in here.
const TEXTS = JSON.parse(document.body.dataset.texts || '{}');
const LANG = document.documentElement.lang || 'en';
// Dates as the browser writes them in the page's language (en-GB for English there, say).
const DATE_LOCALE = navigator.languages.find((l) => l.split('-')[0].toLowerCase() === LANG) || LANG;

/**
 * A key without a text comes back as the key itself, and a placeholder without a value stays as
 * written: "Until {date}" with { date: "1 May" } gives "Until 1 May", with {} it stays "Until
 * {date}".
 */
function t(key, values = {}) {
  return String(TEXTS[key] ?? key).replace(/\{(\w+)\}/g, (all, name) => (name in values ? String(values[name]) : all));
}

const shortDate = (time) => new Date(time).toLocaleDateString(DATE_LOCALE);

const $ = (sel, root = document) => root.querySelector(sel);
const $$ = (sel, root = document) => [...root.querySelectorAll(sel)];

/**
 * Resolves to the parsed answer and throws on anything but a 2xx status. Both errors thrown here
 * carry a body object, so callers can look into err.body without knowing whether the network or
 * the service failed.
 */
async function api(method, path, body) {
  // The service's messages in the page's language.
  const headers = { 'Content-Type': 'application/json', 'Accept-Language': LANG };
  if (state.token) headers.Authorization = 'Bearer ' + state.token;
  let res;
  try {
    res = await fetch(API + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch {
    throw Object.assign(new Error(t('noConnection')), { body: {} });
  }
  let data = {};
  try {
    // An empty or non-JSON answer becomes {}, so a success without content still resolves and a
    // failure falls back to the text with the status.
    data = await res.json();
  } catch {
    data = {};
  }
  // A 401 elsewhere means the token no longer holds, so the session is dropped before the error is
  // thrown. Under /auth/ it answers what was just typed, and the sign-in form must keep its state.
  if (res.status === 401 && !path.startsWith('/auth/')) signOutLocally();
  if (!res.ok) throw Object.assign(new Error(data.error || t('requestFailed', { status: res.status })), { status: res.status, body: data });
  return data;
}

function show(el, on) {
  el.hidden = !on;
}

function toast(text) {
  // This t hides the translating function, so callers pass text that is already translated.
  const t = $('[data-toast]');
  t.textContent = text;
  setTimeout(() => {
    // Clears only its own text: a newer, different message put up meanwhile is left for its own
    // timer.
    if (t.textContent === text) t.textContent = '';
  }, TOAST_MS);
}

/** Runs a form's work with its button busy and its error line cleared first. */
async function busy(form, button, work) {
  // Errors from work end here, shown in the form's error line, so handlers simply throw and need
  // no catch of their own.
  const error = $('.error', form);
  if (error) error.textContent = '';
  const label = button.textContent;
  button.disabled = true;
  button.textContent = t('wait');
  try {
    await work();
  } catch (err) {
    if (error) error.textContent = err.message;
  } finally {
    button.disabled = false;
    button.textContent = label;
  }
}

function showCodes(list, codes) {
  list.replaceChildren(...codes.map((c) => Object.assign(document.createElement('li'), { textContent: c })));
}

/** Forgets what the two-step set-up showed: its secret and backup codes never outlive the sign-in. */
function clearTwofa() {
  $('[data-qr]').removeAttribute('src');
  $('[data-text=otpauth]').textContent = '';
  $('[data-list=backup]').replaceChildren();
  $('[data-list=backup-new]').replaceChildren();
  show($('[data-when=twofa-setup]'), false);
  show($('[data-when=twofa-codes]'), false);
  // The set-up handler hides this form once the secret is shown; without this line it would stay
  // hidden until a reload.
  show($('[data-form=twofa-setup]'), true);
}

/**
 * Local only, the service is not told. State is emptied before render, which reads it to choose
 * the section.
 */
function signOutLocally() {
  state.token = null;
  state.user = null;
  sessionStorage.removeItem(TOKEN_KEY);
  clearTwofa();
  render();
}

/**
 * Draws everything from state and the address's hash, so a handler changes state first and then
 * calls this. A reset token in the hash takes the place of the sign-in form.
 */
function render() {
  const resetToken = resetFromHash();
  show($('#reset'), Boolean(resetToken));
  show($('#signin'), !resetToken && !state.user);
  show($('#account'), Boolean(state.user));
  const u = state.user;
  if (!u) return;
  $('[data-text=name]').textContent = u.name || t('yourAccount');
  $('[data-text=email]').textContent = u.email;
  // The comparison is strict: the service must send null when no deletion is planned, as a missing
  // field would show the banner.
  show($('[data-when=deleting]'), u.delete_at !== null);
  if (u.delete_at !== null) {
    $('[data-text=delete-note]').textContent = t('deleteBanner', { date: shortDate(u.delete_at) });
  }
  const img = $('[data-photo]');
  if (u.photo) img.src = u.photo;
  show(img, Boolean(u.photo));
  show($('[data-when=no-photo]'), !u.photo);
  show($('[data-when=photo]'), Boolean(u.photo));
  const nameInput = $('[data-form=name] [name=name]');
  // A render while the user is typing a name must not overwrite it.
  if (document.activeElement !== nameInput) nameInput.value = u.name;
  $('[data-text=twofa]').textContent = u.twofa ? t('on') : t('off');
  $$('[data-when=twofa-on]').forEach((el) => show(el, u.twofa));
  $$('[data-when=twofa-off]').forEach((el) => show(el, !u.twofa));
}

function resetFromHash() {
  const m = /^#reset=([A-Za-z0-9_-]+)$/.exec(location.hash);
  return m ? m[1] : null;
}

async function loadMe() {
  if (!state.token) return render();
  try {
    state.user = (await api('GET', '/me')).user;
  } catch {
    // A failed or refused call leaves the sign-in form showing.
  }
  render();
  const section = location.hash.slice(1);
  // Comes after render because a hidden section has no position to scroll to. Comparing with the
  // two names also keeps arbitrary hash text out of the selector.
  if (state.user && (section === 'profile' || section === 'security')) $('#' + section).scrollIntoView();
}

const forms = {
  async signin(form) {
    const f = new FormData(form);
    const body = { email: f.get('email'), password: f.get('password'), app: 'halcyra', device: 'Web · Account page', client: 2 };
    const code = String(f.get('code') || '').trim();
    if (code) body.code = code;
    try {
      const answer = await api('POST', '/auth/login', body);
      state.token = answer.token;
      state.user = answer.user;
      sessionStorage.setItem(TOKEN_KEY, answer.token);
      form.reset();
      show($('[data-when=code]', form), false);
      render();
    } catch (err) {
      // The form is not reset here, so email and password stay for the second try with the code.
      // The error is thrown on so that busy shows its message.
      if (err.body && err.body.twofa_required) {
        show($('[data-when=code]', form), true);
        $('[name=code]', form).focus();
      }
      throw err;
    }
  },
  async reset(form) {
    await api('POST', '/auth/reset', { token: resetFromHash(), password: new FormData(form).get('password') });
    // Reached only when the service accepted the new password; a refused one keeps the token in
    // the hash for another try. replaceState fires no hashchange, hence the explicit render below.
    history.replaceState(null, '', location.pathname);
    form.reset();
    render();
    toast(t('passwordReset'));
  },
  async name(form) {
    state.user = (await api('PATCH', '/me', { name: new FormData(form).get('name') })).user;
    render();
    toast(t('profileSaved'));
  },
  async password(form) {
    const f = new FormData(form);
    await api('POST', '/me/password', { current: f.get('current'), password: f.get('password') });
    form.reset();
    toast(t('passwordChanged'));
  },
  async 'twofa-setup'(form) {
    const s = await api('POST', '/me/twofa/setup', { password: new FormData(form).get('password') });
    form.reset();
    // state.user is left alone: the second factor counts as on only after twofa-enable returns the
    // changed user.
    $('[data-qr]').src = s.qr;
    $('[data-text=otpauth]').textContent = s.otpauth_url;
    showCodes($('[data-list=backup]'), s.backup_codes);
    show(form, false);
    show($('[data-when=twofa-setup]'), true);
  },
  async 'twofa-enable'(form) {
    state.user = (await api('POST', '/me/twofa/enable', { code: new FormData(form).get('code') })).user;
    form.reset();
    clearTwofa();
    render();
    toast(t('twofaTurnedOn'));
  },
  async 'twofa-codes'(form) {
    const f = new FormData(form);
    const s = await api('POST', '/me/twofa/backup-codes', { password: f.get('password'), code: f.get('code') });
    form.reset();
    showCodes($('[data-list=backup-new]'), s.backup_codes);
    show($('[data-when=twofa-codes]'), true);
    toast(t('codesMade'));
  },
  async 'twofa-disable'(form) {
    const f = new FormData(form);
    state.user = (await api('POST', '/me/twofa/disable', { password: f.get('password'), code: f.get('code') })).user;
    form.reset();
    clearTwofa();
    render();
    toast(t('twofaTurnedOff'));
  },
  async delete(form, submitter) {
    const f = new FormData(form);
    // The pressed button's value chooses the kind of deletion, which is why the submit listener
    // hands the button on.
    const body = { password: f.get('password'), mode: submitter.value, client: 2 };
    const code = String(f.get('code') || '').trim();
    if (code) body.code = code;
    const answer = await api('DELETE', '/me', body);
    form.reset();
    if (answer.scheduled) {
      state.user = answer.user;
      render();
      toast(t('deleteScheduled', { date: shortDate(answer.user.delete_at) }));
    } else {
      signOutLocally();
      toast(t('accountDeleted'));
    }
  },
};

const actions = {
  async signout() {
    try {
      // Must run before signOutLocally, since api takes the Authorization header from state.token.
      await api('POST', '/auth/logout');
    } catch {
      // Signing out here never fails: the local token goes either way.
    }
    signOutLocally();
  },
  async keep() {
    state.user = (await api('POST', '/me/delete/cancel', {})).user;
    render();
    toast(t('accountKept'));
  },
  async 'photo-remove'() {
    state.user = (await api('DELETE', '/me/photo')).user;
    render();
  },
};

document.addEventListener('submit', (event) => {
  const form = event.target;
  const run = forms[form.dataset.form];
  if (!run) return;
  event.preventDefault();
  // event.submitter is null when a script submits the form, so its submit button stands in.
  const button = event.submitter || $('button[type=submit]', form);
  busy(form, button, () => run(form, button));
});

document.addEventListener('click', (event) => {
  const button = event.target.closest('[data-action]');
  if (!button) return;
  const run = actions[button.dataset.action];
  if (run) busy(button.closest('section, form, div') || document.body, button, run);
});

document.addEventListener('change', (event) => {
  if (!event.target.matches('[data-photo-input]')) return;
  const file = event.target.files[0];
  const error = $('[data-error=photo]');
  error.textContent = '';
  if (!file) return;
  const reader = new FileReader();
  // reader.result is a data URL, so the photo travels as text inside the JSON body.
  reader.onload = async () => {
    try {
      state.user = (await api('PUT', '/me/photo', { data: reader.result })).user;
      render();
      toast(t('photoSaved'));
    } catch (err) {
      error.textContent = err.message;
    } finally {
      // Emptied so that choosing the same file again still fires a change event.
      event.target.value = '';
    }
  };
  reader.readAsDataURL(file);
});

// A reset link opened over this page changes only the hash and loads nothing anew.
window.addEventListener('hashchange', render);
loadMe();
