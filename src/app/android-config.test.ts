/*
 * Reads the committed Android project as text and compares it with the Capacitor config, the Vite
 * config and package.json, so a value changed on one side only fails a test. The paths, the parsed
 * package.json, the app's build.gradle and the plugin list are worked out while the module loads,
 * and the tests share them; if one of those files is missing, the whole run of this module stops,
 * not a single test. The last group feeds plain strings to the version functions. Nothing is built
 * and nothing is written to disk.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitor from '../../capacitor.config';
import viteConfig from '../../vite.config';
import { androidVersion, writeAndroidVersion } from '../../scripts/android-version.mjs';

const ROOT = resolve(__dirname, '../..');
const ANDROID = join(ROOT, 'android');
const APP = join(ANDROID, 'app');
const MAIN = join(APP, 'src/main');
const RES = join(MAIN, 'res');

const read = (path: string) => readFileSync(path, 'utf8');
/**
 * The lazy match ends at the first closing mark, so markup between two comments survives. Without
 * this step, a permission or setting that is merely mentioned in a comment would count as present.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');
const pkg = JSON.parse(read(join(ROOT, 'package.json'))) as { version: string; dependencies: Record<string, string> };
const appGradle = read(join(APP, 'build.gradle'));

/**
 * Gives the first capture group of the first match, or undefined when nothing matches, so a
 * missing Gradle line shows up as a failed comparison.
 */
function gradleValue(text: string, pattern: RegExp): string | undefined {
  return pattern.exec(text)?.[1];
}

/** The dependencies the Capacitor tool treats as plugins: their package.json names an Android folder. */
const plugins = Object.keys(pkg.dependencies).flatMap((name) => {
  // This read throws when a dependency is not installed, so node_modules must be filled before
  // these tests run.
  const meta = JSON.parse(read(join(ROOT, 'node_modules', name, 'package.json'))) as { capacitor?: { android?: { src?: string } } };
  const src = meta.capacitor?.android?.src;
  return src ? [{ name, src, gradle: name.replace('@', '').replace('/', '-') }] : [];
});

describe('the Android app', () => {
  it('wraps the folder the web build writes, and names its notification icon', async () => {
    // A Vite config may be an object or a function of the command and mode; a function is called
    // as for a production build, so the folder compared is the one that build writes.
    const config = typeof viteConfig === 'function' ? await viteConfig({ command: 'build', mode: 'production', isSsrBuild: false, isPreview: false }) : viteConfig;
    expect(capacitor.webDir).toBe(config.build?.outDir);
    expect(capacitor.plugins?.LocalNotifications).toMatchObject({ smallIcon: 'ic_stat_dossio' });
  });

  it('keeps the web build the sync copies, the build outputs and the signing settings out of git', () => {
    const ignored = read(join(ANDROID, '.gitignore')).split('\n').map((l) => l.trim());
    expect(ignored).toEqual(expect.arrayContaining(['app/src/main/assets/public', 'build/', '.gradle/', 'local.properties', 'keystore.properties', '*.jks', '*.keystore']));
    // The plugin list is committed, so it is checked below.
    expect(ignored).not.toContain('app/src/main/assets/capacitor.plugins.json');
  });
});

describe('the committed Android project', () => {
  it('carries the app id and name of capacitor.config.ts', () => {
    expect(gradleValue(appGradle, /^\s*namespace\s*=?\s*"([^"]+)"/m)).toBe(capacitor.appId);
    expect(gradleValue(appGradle, /^\s*applicationId\s*=?\s*"([^"]+)"/m)).toBe(capacitor.appId);
    const strings = Object.fromEntries([...read(join(RES, 'values/strings.xml')).matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]));
    // toEqual makes these four the complete set: a further plain string in strings.xml fails here
    // too.
    expect(strings).toEqual({ app_name: capacitor.appName, title_activity_main: capacitor.appName, package_name: capacitor.appId, custom_url_scheme: capacitor.appId });
    const activity = join(MAIN, 'java', ...capacitor.appId!.split('.'), 'MainActivity.java');
    // The dots of the app id are escaped so that they match only dots, and the m flag lets the
    // package line stand below other lines.
    expect(read(activity)).toMatch(new RegExp(`^package ${capacitor.appId!.replace(/\./g, '\\.')};`, 'm'));
  });

  it("is versioned from package.json: versionName is the version, versionCode major*10000 + minor*100 + patch", () => {
    const [major, minor, patch] = pkg.version.split('.').map(Number);
    expect(gradleValue(appGradle, /^\s*versionName\s*=?\s*"([^"]+)"/m)).toBe(pkg.version);
    expect(Number(gradleValue(appGradle, /^\s*versionCode\s*=?\s*(\d+)/m))).toBe(major * 10000 + minor * 100 + patch);
  });

  it('asks for the permissions the reminders and fingerprint or face unlock need, and nothing lets a release build talk plain http', () => {
    const manifest = withoutComments(read(join(MAIN, 'AndroidManifest.xml')));
    // The pattern expects android:name as the first attribute of the tag. The list may hold more
    // permissions than those named below.
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        // Notifications on Android 13 and later, exact alarms on 12 and later, rescheduling after a restart.
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        // The biometric prompt in front of the Keystore's key.
        'android.permission.USE_BIOMETRIC',
      ]),
    );
    // Looks for the bare attribute names, so even a value of "false" in the main manifest fails.
    expect(manifest).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
    // Debug builds may reach a service on the computer through adb reverse, and nothing else.
    const debug = withoutComments(read(join(APP, 'src/debug/res/xml/network_security_config.xml')));
    expect(debug).not.toMatch(/base-config/);
    // A domain-config tag also fits the opening part of this pattern, but another tag follows it
    // instead of text and a closing domain tag, so it adds no entry. Sorting leaves the order in
    // the file free.
    expect([...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort()).toEqual(['127.0.0.1', 'localhost']);
  });

  it('registers every Capacitor plugin of package.json with Gradle and the bridge, and no other', () => {
    // Guards the comparisons below: if plugin detection broke and found nothing, they would have
    // no plugin left to check.
    expect(plugins.map((p) => p.name)).toEqual(expect.arrayContaining(['@capacitor/local-notifications', '@capgo/capacitor-native-biometric']));
    const settings = read(join(ANDROID, 'capacitor.settings.gradle'));
    const build = read(join(APP, 'capacitor.build.gradle'));
    const included = [...settings.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]);
    // The Capacitor runtime is no entry of the plugin list, so it is added by hand. Both sides are
    // sorted, so order is free, but a leftover or repeated include fails.
    expect(included.sort()).toEqual(['capacitor-android', ...plugins.map((p) => p.gradle)].sort());
    // Paths through the project's own node_modules, as in any checkout (not a linked folder's real place).
    const dirs = Object.fromEntries([...settings.matchAll(/^project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/gm)].map((m) => [m[1], m[2]]));
    expect(dirs['capacitor-android']).toBe('../node_modules/@capacitor/android/capacitor');
    for (const p of plugins) {
      expect(dirs[p.gradle]).toBe(`../node_modules/${p.name}/${p.src}`);
      // Paths in the settings file are relative to the android folder, hence the join with it
      // before looking on disk.
      expect(existsSync(join(ANDROID, dirs[p.gradle]!, 'build.gradle'))).toBe(true);
      expect(build).toContain(`implementation project(':${p.gradle}')`);
    }
    const bridge = JSON.parse(read(join(MAIN, 'assets/capacitor.plugins.json'))) as { pkg: string; classpath: string }[];
    expect(bridge.map((e) => e.pkg).sort()).toEqual(plugins.map((p) => p.name).sort());
  });
});

describe('the Android images', () => {
  // A PNG opens with an 8-byte signature, then the length and type of its header chunk, 4 bytes
  // each; width and height follow at offsets 16 and 20 as big-endian integers.
  const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('the notification icon at %s is %i px square', (density, px) => {
    const icon = readFileSync(join(RES, `drawable-${density}`, `${(capacitor.plugins?.LocalNotifications as { smallIcon: string }).smallIcon}.png`));
    expect(size(icon)).toEqual([px, px]);
  });

  it('draws the notification icon from the source in assets/', () => {
    // Compares bytes, not pixels: the same picture saved again with other compression fails.
    expect(readFileSync(join(RES, 'drawable-xxxhdpi/ic_stat_dossio.png')).equals(readFileSync(join(ROOT, 'assets/notification-icon.png')))).toBe(true);
  });

  // These lists are built while tests are being collected, because it.each below needs its rows
  // before any test runs.
  const folders = readdirSync(RES);
  const named = [join(MAIN, 'AndroidManifest.xml'), join(RES, 'values/styles.xml'), join(RES, 'mipmap-anydpi-v26/ic_launcher.xml'), join(RES, 'mipmap-anydpi-v26/ic_launcher_round.xml')];
  const refs = [...new Set(named.flatMap((file) => [...read(file).matchAll(/@(mipmap|drawable)\/(\w+)/g)].map((m) => `${m[1]}/${m[2]}`)))];

  it('names the launcher icons, their adaptive layers and the splash', () => {
    expect(refs).toEqual(expect.arrayContaining(['mipmap/ic_launcher', 'mipmap/ic_launcher_round', 'mipmap/ic_launcher_foreground', 'mipmap/ic_launcher_background', 'drawable/splash']));
  });

  it.each(refs)('has %s', (ref) => {
    const [type, name] = ref.split('/');
    // A type's folder is either its bare name or the name with a qualifier, such as
    // mipmap-anydpi-v26. One folder holding the image is enough.
    const found = folders.filter((f) => (f === type || f.startsWith(`${type}-`)) && ['png', 'xml'].some((ext) => existsSync(join(RES, f, `${name}.${ext}`))));
    expect(found).not.toEqual([]);
  });
});

describe('the Android version of a package version', () => {
  it.each([
    ['1.3.0', 10300],
    ['0.0.1', 1],
    ['2.99.99', 29999],
    ['10.0.0', 100000],
    ['210000.0.0', 2100000000],
  ])('%s has versionCode %i', (version, code) => {
    expect(androidVersion(version)).toEqual({ code, name: version });
  });

  // The limits keep codes unique and in order: 1.100.0 would come to 20000, the code of 2.0.0, and
  // 1.2.100 to 10300, that of 1.3.0. 0.0.0 would give 0, and 210000.0.1 lands one above the
  // maximum.
  it.each([
    ['0.0.0', /1 to/],
    ['1.100.0', /0 to 99/],
    ['1.2.100', /0 to 99/],
    ['210000.0.1', /1 to 2100000000/],
    ['1.2.3-beta.1', /MAJOR\.MINOR\.PATCH/],
    ['1.2', /MAJOR\.MINOR\.PATCH/],
    ['01.2.3', /MAJOR\.MINOR\.PATCH/],
    ['v1.2.3', /MAJOR\.MINOR\.PATCH/],
  ])('%s is refused', (version, message) => {
    expect(() => androidVersion(version)).toThrow(message);
  });

  it('rewrites only the two version lines of build.gradle, and says when one is missing', () => {
    const gradle = 'defaultConfig {\n        versionCode 1\n        versionName "1.0"\n        minSdkVersion 26\n}\n';
    // 2.10.3 gives 20000 + 1000 + 3 = 21003; the indentation and the minSdkVersion line stay as
    // they were.
    expect(writeAndroidVersion(gradle, '2.10.3')).toBe('defaultConfig {\n        versionCode 21003\n        versionName "2.10.3"\n        minSdkVersion 26\n}\n');
    // Writing the current version into the committed file must change nothing.
    expect(writeAndroidVersion(appGradle, pkg.version)).toBe(appGradle);
    expect(() => writeAndroidVersion('versionCode 1\n', '1.0.0')).toThrow(/versionName/);
  });
});
