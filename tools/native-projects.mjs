// What the phone projects need beyond what `cap sync` writes, written into the
// files that the Capacitor CLI generated (android/, ios/): the AdMob application
// ids, the ad SDK's iOS keys, the app's link scheme, the version from
// package.json and its build number, the iOS privacy manifest and the Android
// backup rules. Each writer gives the file's new text and leaves a file that
// already holds the values as it is, so a second run changes nothing.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import plist from 'plist';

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

/** One kind of data that the app collects, as the privacy manifest declares it. */
const collected = (type, { linked, tracking, purposes }) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: tracking,
  NSPrivacyCollectedDataTypePurposes: purposes.map(
    (purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`,
  ),
});

/**
 * The iOS privacy manifest of the app target. The app tracks in Apple's sense
 * once the user allows it at the tracking question (personalised ads); its own
 * code talks to no tracking domain, the ad SDK declares its own in its
 * manifest. Collected: the account's e-mail address and user id, the mobile
 * number of the sign-up, for the app's own working and linked to the user;
 * through the ad SDK, the device's identifier and the advertising data, for
 * third-party ads (tracking when allowed), and the interaction with the ads
 * and a coarse location, not linked. Required-reason API: the user defaults,
 * which Capacitor and its plugins use for the app's own values only (CA92.1).
 */
export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: true,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    collected('EmailAddress', { linked: true, tracking: false, purposes: ['AppFunctionality'] }),
    collected('UserID', { linked: true, tracking: false, purposes: ['AppFunctionality'] }),
    collected('PhoneNumber', { linked: true, tracking: false, purposes: ['AppFunctionality'] }),
    collected('DeviceID', { linked: false, tracking: true, purposes: ['ThirdPartyAdvertising'] }),
    collected('AdvertisingData', {
      linked: false,
      tracking: true,
      purposes: ['ThirdPartyAdvertising'],
    }),
    collected('ProductInteraction', {
      linked: false,
      tracking: false,
      purposes: ['ThirdPartyAdvertising'],
    }),
    collected('CoarseLocation', {
      linked: false,
      tracking: false,
      purposes: ['ThirdPartyAdvertising'],
    }),
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
  ],
};

/** The privacy manifest's file as Xcode writes a property list. */
export function privacyManifestText() {
  return `${plist.build(PRIVACY_MANIFEST, { indent: '\t', offset: -1 })}\n`;
}

// The manifest's entries in the Xcode project: its file, in the App group and
// among the app target's resources. Ids of the project's own form, fixed so
// that a second run finds them.
const PRIVACY_FILE_ID = '7A3E5C1B2F10000100C0FFEE';
const PRIVACY_BUILD_ID = '7A3E5C1B2F10000200C0FFEE';
const PRIVACY_NAME = 'PrivacyInfo.xcprivacy';

/** The Xcode project with the privacy manifest in the app target's resources. */
export function withPrivacyManifestReference(project) {
  if (project.includes(PRIVACY_FILE_ID)) return project;
  const insert = (text, pattern, line) => {
    if (!pattern.test(text)) throw new Error(`the Xcode project has no ${pattern}`);
    return text.replace(pattern, (found) => `${found}${line}`);
  };
  let out = project;
  out = insert(
    out,
    /\/\* Begin PBXBuildFile section \*\/\n/,
    `\t\t${PRIVACY_BUILD_ID} /* ${PRIVACY_NAME} in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_FILE_ID} /* ${PRIVACY_NAME} */; };\n`,
  );
  out = insert(
    out,
    /\/\* Begin PBXFileReference section \*\/\n/,
    `\t\t${PRIVACY_FILE_ID} /* ${PRIVACY_NAME} */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = ${PRIVACY_NAME}; sourceTree = "<group>"; };\n`,
  );
  out = insert(
    out,
    /\/\* App \*\/ = \{\n\t\t\tisa = PBXGroup;\n\t\t\tchildren = \(\n/,
    `\t\t\t\t${PRIVACY_FILE_ID} /* ${PRIVACY_NAME} */,\n`,
  );
  out = insert(
    out,
    /\/\* Resources \*\/ = \{\n\t\t\tisa = PBXResourcesBuildPhase;\n\t\t\tbuildActionMask = \d+;\n\t\t\tfiles = \(\n/,
    `\t\t\t\t${PRIVACY_BUILD_ID} /* ${PRIVACY_NAME} in Resources */,\n`,
  );
  return out;
}

/**
 * Backups: nothing of the app's data (the web view's storage, and so the
 * sign-in, lives under its data folder) goes into a cloud backup or a
 * device-to-device transfer. Android 12 and later read the data extraction
 * rules; earlier versions take allowBackup="false" (and the full-backup rules,
 * which leave everything out, where a backup is made all the same).
 */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludeAll = (indent) =>
  [...BACKUP_DOMAINS, 'device_root', 'device_file', 'device_database', 'device_sharedpref']
    .map((domain) => `${indent}<exclude domain="${domain}" path="." />`)
    .join('\n');

export const BACKUP_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and earlier: no file of the app goes into a backup. -->
<full-backup-content>
${BACKUP_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n')}
</full-backup-content>
`;

export const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and later: no file of the app goes into a cloud backup or a transfer to a new device. -->
<data-extraction-rules>
    <cloud-backup>
${excludeAll('        ')}
    </cloud-backup>
    <device-transfer>
${excludeAll('        ')}
    </device-transfer>
</data-extraction-rules>
`;

/** The manifest's application element with backups off and the rules named. */
export function withNoBackup(xml) {
  const attributes = [
    ['android:allowBackup', 'false'],
    ['android:fullBackupContent', '@xml/backup_rules'],
    ['android:dataExtractionRules', '@xml/data_extraction_rules'],
  ];
  return xml.replace(/<application\b([^>]*)>/, (element, body) => {
    const indent = /^\s*/.exec(body)[0];
    let rest = body;
    for (const [name] of attributes) rest = rest.replace(new RegExp(`\\s*${name}="[^"]*"`), '');
    const set = attributes.map(([name, value]) => `${indent}${name}="${value}"`).join('');
    return `<application${set}${rest}>`;
  });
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
