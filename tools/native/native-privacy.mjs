// What the stores ask of the phone projects about the user's data: the iOS
// privacy manifest and its place in the Xcode project, and the Android rules
// that keep the app's data out of backups and device transfers. Written into
// the projects by native-projects.mjs.
import plist from 'plist';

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
