// What the phone projects need beyond what `cap sync` writes, written into the
// files that the Capacitor CLI generated (android/, ios/): the AdMob application
// ids, the ad SDK's iOS keys, the app's link scheme and the version from
// package.json. Each writer gives the file's new text and leaves a file that
// already holds the values as it is, so a second run changes nothing.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
export const ANDROID_STYLES = 'android/app/src/main/res/values/styles.xml';
export const ANDROID_GRADLE = 'android/app/build.gradle';
export const IOS_PLIST = 'ios/App/App/Info.plist';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** The manifest key under which the ads SDK looks for the application id. */
export const ADMOB_META_NAME = 'com.google.android.gms.ads.APPLICATION_ID';
/** The string resource that holds it. */
export const ADMOB_STRING = 'admob_app_id';

/** The splash screens' and launcher background's colour: the app's theme colour. */
export const THEME_COLOUR = '#4E8EF7';

/** Google's own ad network, the one the ads SDK needs listed for iOS attribution. */
export const SKADNETWORK_IDS = ['cstr6suwn9.skadnetwork'];

/** Shown by iOS when the app asks to track across apps for personalised ads. */
export const TRACKING_TEXT =
  'Your permission lets the ads in this app be chosen to suit you; without it you see ads all the same.';

/**
 * The build number that both stores take from the version: major, minor and
 * patch in two digits each below the major (0.1.0 gives 100, 1.2.3 gives 10203).
 */
export function versionCode(version) {
  const match = /^(\d+)\.(\d{1,2})\.(\d{1,2})(?:[-+].*)?$/.exec(version);
  if (!match) throw new Error(`package.json version ${version} is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`package.json version ${version} gives no build number above 0`);
  return code;
}

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** strings.xml with the string `name` set to `value`. */
export function withString(xml, name, value) {
  const line = `<string name="${name}">${escapeXml(value)}</string>`;
  const existing = new RegExp(`<string name="${name}">[^<]*</string>`);
  if (existing.test(xml)) return xml.replace(existing, line);
  return xml.replace(/(\s*)<\/resources>/, `\n    ${line}$1</resources>`);
}

/**
 * The manifest with the ads SDK's application id (from the string resource)
 * and the intent filter that opens the app for a link of its own scheme.
 */
export function withManifestEntries(xml) {
  let out = xml;
  if (!out.includes(ADMOB_META_NAME)) {
    out = out.replace(
      /(\n(\s*)<\/application>)/,
      // One line, as @capacitor/assets writes the manifest's elements.
      `\n\n$2    <meta-data android:name="${ADMOB_META_NAME}" android:value="@string/${ADMOB_STRING}" />$1`,
    );
  }
  if (!out.includes('@string/custom_url_scheme')) {
    out = out.replace(
      /(\n(\s*)<\/activity>)/,
      `\n\n$2    <intent-filter>\n` +
        `$2        <action android:name="android.intent.action.VIEW" />\n` +
        `$2        <category android:name="android.intent.category.DEFAULT" />\n` +
        `$2        <category android:name="android.intent.category.BROWSABLE" />\n` +
        `$2        <data android:scheme="@string/custom_url_scheme" />\n` +
        `$2    </intent-filter>$1`,
    );
  }
  return out;
}

/** The launch theme with the Android 12 splash on the theme colour. */
export function withSplashColour(xml) {
  const item = `<item name="windowSplashScreenBackground">${THEME_COLOUR}</item>`;
  const existing = /<item name="windowSplashScreenBackground">[^<]*<\/item>/;
  if (existing.test(xml)) return xml.replace(existing, item);
  return xml.replace(/(<style name="AppTheme.NoActionBarLaunch"[^>]*>)/, `$1\n        ${item}`);
}

/** build.gradle with the version name and build number. */
export function withGradleVersion(gradle, version) {
  return gradle
    .replace(/versionCode \d+/, `versionCode ${versionCode(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

/** The Xcode project with the version and build number of every configuration. */
export function withXcodeVersion(project, version) {
  return project
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(
      /CURRENT_PROJECT_VERSION = [^;]+;/g,
      `CURRENT_PROJECT_VERSION = ${versionCode(version)};`,
    );
}

/**
 * Info.plist with the ads SDK's application id, its attribution networks,
 * the text of the tracking question and the app's link scheme (its bundle id).
 */
export function withPlistEntries(text, adAppId) {
  const info = plist.parse(text);
  info.GADApplicationIdentifier = adAppId;
  const listed = new Set((info.SKAdNetworkItems ?? []).map((item) => item.SKAdNetworkIdentifier));
  info.SKAdNetworkItems = [
    ...(info.SKAdNetworkItems ?? []),
    ...SKADNETWORK_IDS.filter((id) => !listed.has(id)).map((id) => ({ SKAdNetworkIdentifier: id })),
  ];
  info.NSUserTrackingUsageDescription = TRACKING_TEXT;
  const scheme = '$(PRODUCT_BUNDLE_IDENTIFIER)';
  const types = info.CFBundleURLTypes ?? [];
  if (!types.some((type) => (type.CFBundleURLSchemes ?? []).includes(scheme))) {
    types.push({ CFBundleURLName: scheme, CFBundleURLSchemes: [scheme] });
  }
  info.CFBundleURLTypes = types;
  return `${plist.build(info, { indent: '\t', offset: -1 })}\n`;
}

function rewrite(root, file, change) {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

/** The template's pictures that the app's own icons and splash replace. */
export const TEMPLATE_LEFTOVERS = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

/** Writes the ids, the app's link scheme and the version into both projects under `root`. */
export function writeNativeProjects(root, { adAppIds, version }) {
  rewrite(root, ANDROID_STRINGS, (xml) => withString(xml, ADMOB_STRING, adAppIds.android));
  rewrite(root, ANDROID_MANIFEST, withManifestEntries);
  rewrite(root, ANDROID_STYLES, withSplashColour);
  rewrite(root, ANDROID_GRADLE, (gradle) => withGradleVersion(gradle, version));
  rewrite(root, IOS_PLIST, (text) => withPlistEntries(text, adAppIds.ios));
  rewrite(root, IOS_PROJECT, (project) => withXcodeVersion(project, version));
  for (const file of TEMPLATE_LEFTOVERS) {
    if (existsSync(join(root, file))) rmSync(join(root, file));
  }
}
