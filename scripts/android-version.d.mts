/** The Android versionName and versionCode of a MAJOR.MINOR.PATCH version; throws on any other. */
export function androidVersion(version: string): { code: number; name: string };
/** `gradle` (the app's build.gradle) with its versionCode and versionName lines set from `version`. */
export function writeAndroidVersion(gradle: string, version: string): string;
