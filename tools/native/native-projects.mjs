// What the phone projects need beyond what `cap sync` writes, written into the
// files that the Capacitor CLI generated (android/, ios/): the AdMob application
// ids, the ad SDK's iOS keys, the app's link scheme, the version from
// package.json and its build number, the iOS privacy manifest and the Android
// backup rules. Each writer gives the file's new text and leaves a file that
// already holds the values as it is, so a second run changes nothing.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import plist from 'plist';
import {
  BACKUP_RULES_XML,
  DATA_EXTRACTION_RULES_XML,
  privacyManifestText,
  withNoBackup,
  withPrivacyManifestReference,
} from './native-privacy.mjs';

export * from './native-privacy.mjs';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
export const ANDROID_STYLES = 'android/app/src/main/res/values/styles.xml';
export const ANDROID_GRADLE = 'android/app/build.gradle';
export const IOS_PLIST = 'ios/App/App/Info.plist';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
export const IOS_PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
export const ANDROID_BACKUP_RULES = 'android/app/src/main/res/xml/backup_rules.xml';
export const ANDROID_DATA_EXTRACTION_RULES =
  'android/app/src/main/res/xml/data_extraction_rules.xml';

/** The manifest key under which the ads SDK looks for the application id. */
export const ADMOB_META_NAME = 'com.google.android.gms.ads.APPLICATION_ID';
/** The string resource that holds it. */
export const ADMOB_STRING = 'admob_app_id';

/** The splash screens' and launcher background's colour: the app's theme colour. */
export const THEME_COLOUR = '#4E8EF7';

/**
 * The ad networks that may attribute an install to an ad shown in the app:
 * Google's own (cstr6suwn9) first, then the third-party buyers, in the order
 * of the list in Google's iOS setup for the Mobile Ads SDK.
 */
export const SKADNETWORK_IDS = [
  'cstr6suwn9 4fzdc2evr5 2fnua5tdw4 ydx93a7ass p78axxw29g v72qych5uu ludvb6z3bs cp8zw746q7',
  '3sh42y64q3 c6k4g5qg8m s39g8k73mm wg4vff78zm 3qy4746246 f38h382jlk hs6bdukanm mlmmfzh3r3',
  'v4nxqhlyqp wzmmz9fp6w su67r6k2v3 yclnxrl5pm t38b2kh725 7ug5zh24hu gta9lk7p23 vutu7akeur',
  'y5ghdn5j9k v9wttpbfk9 n38lu8286q 47vhws6wlr kbd757ywx3 9t245vhmpl a2p9lx4jpn 22mmun2rn5',
  '44jx6755aq k674qkevps 4468km3ulz 2u9pt9hc89 8s468mfl3y klf5c3l5u5 ppxm28t8ap kbmxgpxpgc',
  'uw77j35x4d 578prtvx9j 4dzt52r2t5 tl55sbb4fm c3frkrj4fj e5fvkxwrpn 8c4e2ghe7u 3rd42ekr43',
  '97r2b46745 3qcr597p9d',
]
  .join(' ')
  .split(' ')
  .map((id) => `${id}.skadnetwork`);

/** What the app needs of the device: the 64-bit processor of every iPhone that runs iOS 15. */
export const REQUIRED_DEVICE_CAPABILITIES = ['arm64'];

/** Shown by iOS when the app asks to track across apps for personalised ads. */
export const TRACKING_TEXT =
  'Your permission lets the ads in this app be chosen to suit you; without it you see ads all the same.';

/**
 * The build number that both stores take from the version unless the setting
 * buildNumber gives one: major, minor and patch in two digits each below the
 * major (0.1.0 gives 100, 1.2.3 gives 10203).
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

/** build.gradle with the version name and build number (the version's own unless given). */
export function withGradleVersion(gradle, version, build = versionCode(version)) {
  return gradle
    .replace(/versionCode \d+/, `versionCode ${build}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

/** The Xcode project with the version and build number of every configuration. */
export function withXcodeVersion(project, version, build = versionCode(version)) {
  return project
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`);
}

/**
 * Info.plist with the ads SDK's application id, its attribution networks,
 * the text of the tracking question, the device it needs and the app's link
 * scheme (its bundle id).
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
  info.UIRequiredDeviceCapabilities = REQUIRED_DEVICE_CAPABILITIES;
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

function writeWhole(root, file, text) {
  const path = join(root, file);
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/**
 * Writes the ids, the app's link scheme, the version and its build number
 * (`buildNumber`, else the version's own), the privacy manifest and the
 * backup rules into both projects under `root`.
 */
export function writeNativeProjects(root, { adAppIds, version, buildNumber }) {
  const build = buildNumber === undefined ? versionCode(version) : Number(buildNumber);
  rewrite(root, ANDROID_STRINGS, (xml) => withString(xml, ADMOB_STRING, adAppIds.android));
  rewrite(root, ANDROID_MANIFEST, (xml) => withNoBackup(withManifestEntries(xml)));
  writeWhole(root, ANDROID_BACKUP_RULES, BACKUP_RULES_XML);
  writeWhole(root, ANDROID_DATA_EXTRACTION_RULES, DATA_EXTRACTION_RULES_XML);
  rewrite(root, ANDROID_STYLES, withSplashColour);
  rewrite(root, ANDROID_GRADLE, (gradle) => withGradleVersion(gradle, version, build));
  rewrite(root, IOS_PLIST, (text) => withPlistEntries(text, adAppIds.ios));
  writeWhole(root, IOS_PRIVACY_MANIFEST, privacyManifestText());
  rewrite(root, IOS_PROJECT, (project) =>
    withPrivacyManifestReference(withXcodeVersion(project, version, build)),
  );
  for (const file of TEMPLATE_LEFTOVERS) {
    if (existsSync(join(root, file))) rmSync(join(root, file));
  }
}
