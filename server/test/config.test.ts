// Settings read from the environment, and the refusal texts made from schema problems.
import { describe, expect, it } from 'vitest';
import { SCRYPT_N_DEFAULT, defaultDatabaseFile, readConfig } from '../src/config.js';
import { schemaMessage } from '../src/http-error.js';

// Each case passes its own object as the environment, so no process variable has to be set and put
// back.
describe('readConfig', () => {
  it('defaults to loopback, SQLite under the data folder, OWASP scrypt cost and no origins', () => {
    // `NODE_ENV` is left out, so the settings that production insists on may be missing here.
    const c = readConfig({ XDG_DATA_HOME: '/home/ada/.data' });
    // `toMatchObject` compares only the members named, so a new setting does not break this case,
    // while a changed default does.
    expect(c).toMatchObject({ port: 8787, host: '127.0.0.1', allowedOrigins: [], scryptN: SCRYPT_N_DEFAULT, workers: 1, printResetLinks: false });
    expect(c).toMatchObject({ vapidPublicKey: null, vapidPrivateKey: null, vapidSubject: 'mailto:admin@localhost', pushAllowHttp: false, pushSender: true, mailSender: true });
    expect(c).toMatchObject({ publicUrl: '', smtpUrl: null, mailFrom: 'Halcyra <no-reply@localhost>', pgPoolMax: 10 });
    // The data folder depends on the platform, so the full path is compared on Linux only; the
    // check after it looks at nothing but the file name and holds elsewhere too.
    if (process.platform === 'linux') expect(c.databaseUrl).toBe('/home/ada/.data/dossio/account-service.sqlite');
    expect(defaultDatabaseFile({ XDG_DATA_HOME: '/x' })).toMatch(/account-service\.sqlite$/);
  });

  it('reads every setting', () => {
    // Several values are written untidily on purpose: the origins carry a trailing slash, blanks
    // and an empty last entry, and `PUBLIC_URL` ends in a slash. `PORT` is "0", which must come
    // out as the number 0 and not be taken for unset.
    const c = readConfig({
      PORT: '0',
      HOST: '::1',
      DATABASE_URL: 'postgres://u@db/halcyra',
      ALLOWED_ORIGINS: 'https://app.example/, capacitor://localhost ,',
      SCRYPT_N: '1024',
      RATE_LIMITS: 'loginAccount=5,register=50',
      NODE_ENV: 'production',
      SECRETS_KEY: 'ab'.repeat(32),
      WORKERS: '4',
      PUBLIC_URL: 'https://id.example/',
      VAPID_PUBLIC_KEY: 'BPub',
      VAPID_PRIVATE_KEY: 'priv',
      VAPID_SUBJECT: 'mailto:push@id.example',
      PUSH_ALLOW_HTTP_ENDPOINTS: '1',
      SMTP_URL: 'smtps://mailer:pw@smtp.example:465',
      PG_POOL_MAX: '25',
    });
    // "ab" 32 times is 64 hexadecimal digits, hence 32 bytes of 0xab, and with a key given there
    // is no key file. `MAIL_FROM` is not set, so the sender is made up from the other settings:
    // id.example here, localhost among the defaults.
    expect(c).toMatchObject({
      port: 0,
      host: '::1',
      databaseUrl: 'postgres://u@db/halcyra',
      allowedOrigins: ['https://app.example', 'capacitor://localhost'],
      scryptN: 1024,
      limits: { loginAccount: 5, register: 50 },
      printResetLinks: false,
      workers: 4,
      publicUrl: 'https://id.example',
      secretsKey: Buffer.alloc(32, 0xab),
      secretsKeyFile: null,
      vapidPublicKey: 'BPub',
      vapidPrivateKey: 'priv',
      vapidSubject: 'mailto:push@id.example',
      pushAllowHttp: true,
      smtpUrl: 'smtps://mailer:pw@smtp.example:465',
      mailFrom: 'Halcyra <no-reply@id.example>',
      pgPoolMax: 25,
    });
    expect(readConfig({ MAIL_FROM: 'Dossio <hello@dossio.example>', PRINT_RESET_LINKS: '1' })).toMatchObject({ mailFrom: 'Dossio <hello@dossio.example>', printResetLinks: true });
    // An empty `PRINT_RESET_LINKS` counts as off. The other settings are there because production
    // refuses to start without them, and the call would throw before the flag could be compared.
    expect(readConfig({ NODE_ENV: 'production', PRINT_RESET_LINKS: '', SECRETS_KEY: 'ab'.repeat(32), PUBLIC_URL: 'https://id.example', VAPID_SUBJECT: 'mailto:a@b.c' }).printResetLinks).toBe(false);
  });

  // The three production rows each add the setting the row before was refused for, which fixes the
  // order of the checks: `SECRETS_KEY`, then `PUBLIC_URL`, then `VAPID_SUBJECT`. "smtp.example:25"
  // is a near miss, since a URL parser takes "smtp.example:" as its scheme; being parseable is
  // therefore not enough.
  it.each([
    [{ PORT: '70000' }, 'PORT is not a port number: 70000'],
    [{ PORT: 'http' }, 'PORT is not a port number: http'],
    [{ SCRYPT_N: '1000' }, 'SCRYPT_N must be a power of two'],
    [{ RATE_LIMITS: 'everything=1' }, 'RATE_LIMITS: cannot read "everything=1"'],
    [{ RATE_LIMITS: 'register=many' }, 'RATE_LIMITS: cannot read "register=many"'],
    [{ WORKERS: '0' }, 'WORKERS must be 1 to 64'],
    [{ NODE_ENV: 'production' }, 'SECRETS_KEY is required when NODE_ENV=production'],
    [{ SECRETS_KEY: 'secret' }, 'SECRETS_KEY must be 32 random bytes'],
    [{ NODE_ENV: 'production', SECRETS_KEY: 'ab'.repeat(32) }, 'PUBLIC_URL is required when NODE_ENV=production: reset links are written on it'],
    [{ NODE_ENV: 'production', SECRETS_KEY: 'ab'.repeat(32), PUBLIC_URL: 'https://id.example' }, 'VAPID_SUBJECT must be set in production'],
    [{ PUBLIC_URL: 'id.example' }, 'PUBLIC_URL must be an http:// or https:// address'],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, 'PUBLIC_URL must be an http:// or https:// address'],
    [{ SMTP_URL: 'smtp.example:25' }, 'SMTP_URL must be an smtp:// or smtps:// address'],
    [{ SMTP_URL: 'https://smtp.example' }, 'SMTP_URL must be an smtp:// or smtps:// address'],
    [{ PG_POOL_MAX: '0' }, 'PG_POOL_MAX must be 1 to 1000'],
    [{ PG_POOL_MAX: 'ten' }, 'PG_POOL_MAX must be 1 to 1000'],
    [{ VAPID_SUBJECT: 'admin@example.com' }, 'VAPID_SUBJECT must be a mailto: or https: address'],
    [{ VAPID_SUBJECT: 'http://example.com/contact' }, 'VAPID_SUBJECT must be a mailto: or https: address'],
    [{ VAPID_SUBJECT: 'mailto:nobody' }, 'VAPID_SUBJECT must be a mailto: or https: address'],
    [{ VAPID_PUBLIC_KEY: 'BPub' }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together'],
  ])('refuses %j', (env, message) => {
    // Given a string, `toThrow` passes when the message contains it, so a row may hold just the
    // telling part of a longer message.
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('schemaMessage', () => {
  // The field's name comes from `instancePath`, except for `required`, where the path points at
  // the enclosing object and `missingProperty` holds the name. A `minLength` of 1 fails only for
  // an empty string, so it reads as "is required" instead of naming a length. An empty path means
  // the body itself, worded as "The request", and an undefined problem still gives a sentence.
  it.each([
    [{ keyword: 'required', instancePath: '', params: { missingProperty: 'email' } }, 'Email is required.'],
    [{ keyword: 'minLength', instancePath: '/password', params: { limit: 8 } }, 'Password must be at least 8 characters.'],
    [{ keyword: 'minLength', instancePath: '/password', params: { limit: 1 } }, 'Password is required.'],
    [{ keyword: 'maxLength', instancePath: '/name', params: { limit: 80 } }, 'Name must be at most 80 characters.'],
    [{ keyword: 'type', instancePath: '/force', params: { type: 'boolean' } }, 'Force must be a boolean.'],
    [{ keyword: 'enum', instancePath: '/mode', params: { allowedValues: ['grace', 'now'] } }, 'Mode must be one of: grace, now.'],
    [{ keyword: 'pattern', instancePath: '/color', params: {} }, 'Color is not valid.'],
    [{ keyword: 'type', instancePath: '', params: { type: 'object' } }, 'The request must be an object.'],
    [undefined, 'The request is not valid.'],
  ])('%j reads "%s"', (issue, text) => {
    // The whole sentence is compared here, unlike the refusals above, so any change of wording has
    // to be made in these rows too.
    expect(schemaMessage(issue)).toBe(text);
  });
});
