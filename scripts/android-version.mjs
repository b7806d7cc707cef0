// Writes package.json's version into the Android project (android/app/build.gradle): versionName is
// the version itself, versionCode is major*10000 + minor*100 + patch, so every release counts up.
// Run by `npm run android:sync`; `npm run android:version` runs it alone.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Google Play's largest versionCode.
const MAX_CODE = 2100000000;

export function androidVersion(version) {
  const m = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
  // A pre-release would share its release's code, and a minor or patch past 99 would run into the next one.
  if (!m) throw new Error(`The version must be MAJOR.MINOR.PATCH for the Android app: ${version}`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch must be 0 to 99 for the Android versionCode: ${version}`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > MAX_CODE) throw new Error(`The Android versionCode must be 1 to ${MAX_CODE}: ${version} gives ${code}`);
  return { code, name: version };
}

export function writeAndroidVersion(gradle, version) {
  const { code, name } = androidVersion(version);
  const lines = [
    ['versionCode', String(code)],
    ['versionName', `"${name}"`],
  ];
  return lines.reduce((text, [key, value]) => {
    const pattern = new RegExp(`^(\\s*${key}\\s+)\\S+[ \\t]*$`, 'm');
    if (!pattern.test(text)) throw new Error(`No ${key} line in the app's build.gradle`);
    return text.replace(pattern, `$1${value}`);
  }, gradle);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = new URL('..', import.meta.url);
  const { version } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8'));
  const file = new URL('android/app/build.gradle', root);
  const before = readFileSync(file, 'utf8');
  const after = writeAndroidVersion(before, version);
  if (after !== before) writeFileSync(file, after);
  console.log(`Android app version ${version} (versionCode ${androidVersion(version).code})`);
}
