import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import plist from 'plist';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without types
import { TEST_AD_APP_IDS } from './native.mjs';
// @ts-expect-error: plain ES module without types
import * as projects from './native-projects.mjs';

// The phone projects as `npm run native` left them in git (built for the local
// backend): what a phone needs of them to start, show ads and open links.
const root = resolve(import.meta.dirname, '../..');
const read = (file: string, base = root) => readFileSync(join(base, file), 'utf8');
const work = mkdtempSync(join(tmpdir(), 'native-projects-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const pkg = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
};
const appId = /appId: '([^']+)'/.exec(read('capacitor.config.ts'))?.[1];

/** The string resources of the Android project, by name. */
function androidStrings(base = root): Record<string, string> {
  const xml = read(projects.ANDROID_STRINGS, base);
  return Object.fromEntries(
    [...xml.matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map(([, k, v]) => [k, v]),
  );
}

/** The application id that the Android ads SDK reads at launch. */
function androidAdAppId(base = root): string | undefined {
  const manifest = read(projects.ANDROID_MANIFEST, base);
  const meta = new RegExp(
    `<meta-data android:name="${projects.ADMOB_META_NAME}" android:value="@string/([a-z_]+)"`,
  ).exec(manifest);
  return meta ? androidStrings(base)[meta[1]] : undefined;
}

interface InfoPlist {
  UIRequiredDeviceCapabilities?: string[];
  GADApplicationIdentifier?: string;
  SKAdNetworkItems?: { SKAdNetworkIdentifier: string }[];
  NSUserTrackingUsageDescription?: string;
  CFBundleURLTypes?: { CFBundleURLSchemes?: string[] }[];
}
const infoPlist = (base = root) => plist.parse(read(projects.IOS_PLIST, base)) as InfoPlist;

describe('the committed phone projects', () => {
  it('hold the AdMob application ids of their build, which the ads SDK needs at launch', () => {
    expect(androidAdAppId()).toBe(TEST_AD_APP_IDS.android);
    const info = infoPlist();
    expect(info.GADApplicationIdentifier).toBe(TEST_AD_APP_IDS.ios);
    expect(info.SKAdNetworkItems?.map((item) => item.SKAdNetworkIdentifier)).toContain(
      'cstr6suwn9.skadnetwork',
    );
    expect(info.NSUserTrackingUsageDescription?.length).toBeGreaterThan(20);
  });

  it('open for links of the app id scheme on both platforms', () => {
    expect(androidStrings()['custom_url_scheme']).toBe(appId);
    const filter =
      /<intent-filter>((?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW[\s\S]*?)<\/intent-filter>/.exec(
        read(projects.ANDROID_MANIFEST),
      )?.[1];
    expect(filter).toContain('android.intent.category.BROWSABLE');
    expect(filter).toContain('<data android:scheme="@string/custom_url_scheme" />');
    const schemes = infoPlist().CFBundleURLTypes?.flatMap((type) => type.CFBundleURLSchemes ?? []);
    expect(schemes).toContain('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(read(projects.IOS_PROJECT)).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
  });

  it('carry the version of package.json and its build number', () => {
    const code = projects.versionCode(pkg.version);
    const gradle = read(projects.ANDROID_GRADLE);
    expect(gradle).toContain(`versionName "${pkg.version}"`);
    expect(gradle).toContain(`versionCode ${code}`);
    const xcode = read(projects.IOS_PROJECT);
    expect(xcode.match(/MARKETING_VERSION = [^;]+;/g)).toEqual([
      `MARKETING_VERSION = ${pkg.version};`,
      `MARKETING_VERSION = ${pkg.version};`,
    ]);
    expect(xcode).not.toMatch(new RegExp(`CURRENT_PROJECT_VERSION = (?!${code};)`));
  });

  it('register every Capacitor plugin that the app depends on', () => {
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: unknown;
      };
      return (
        meta.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name)
      );
    });
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor-community/admob',
        '@capacitor/app',
        '@capacitor/splash-screen',
      ]),
    );
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) {
      const gradleName = name.replace('@', '').replace('/', '-');
      expect(settings).toContain(`new File('../node_modules/${name}/android')`);
      expect(build).toContain(`implementation project(':${gradleName}')`);
      expect(swift).toContain(`path: "../../../node_modules/${name}"`);
    }
  });

  it("show the app's own icons and splashes, not the template's", () => {
    const templates = join(work, 'templates');
    for (const [archive, into] of [
      ['android-template.tar.gz', 'android'],
      ['ios-spm-template.tar.gz', 'ios'],
    ]) {
      const dir = join(templates, into);
      mkdirSync(dir, { recursive: true });
      const tar = spawnSync('tar', [
        '-xzf',
        join(root, 'node_modules/@capacitor/cli/assets', archive),
        '-C',
        dir,
      ]);
      expect(tar.status).toBe(0);
    }
    const hash = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
    const pictures = [
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png',
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
      'android/app/src/main/res/drawable/splash.png',
      'android/app/src/main/res/drawable-port-xxhdpi/splash.png',
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    ];
    const templateFile = (file: string) => {
      const [platform, ...rest] = file.split('/');
      // The archives hold the project's folder contents (ios: its App folder).
      const candidates = [
        join(templates, platform, ...rest),
        join(templates, platform, ...rest.slice(1)),
      ];
      return candidates.find(existsSync);
    };
    for (const file of pictures) {
      const template = templateFile(file);
      expect(template, `${file} in the template`).toBeDefined();
      expect(hash(join(root, file)), file).not.toBe(hash(template!));
    }
    // The splash images that the asset catalogue names are there, and none of the template's.
    const splashSet = 'ios/App/App/Assets.xcassets/Splash.imageset';
    const named = (
      JSON.parse(read(`${splashSet}/Contents.json`)) as { images: { filename?: string }[] }
    ).images
      .map((image) => image.filename)
      .filter((name): name is string => name !== undefined);
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) expect(existsSync(join(root, splashSet, name)), name).toBe(true);
    for (const left of projects.TEMPLATE_LEFTOVERS)
      expect(existsSync(join(root, left)), left).toBe(false);
  });
});

// Apple's categories of required-reason APIs and the reasons each may give.
const API_REASONS: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
};
const PURPOSES = [
  'ThirdPartyAdvertising',
  'DeveloperAdvertising',
  'Analytics',
  'ProductPersonalization',
  'AppFunctionality',
  'Other',
].map((purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`);

interface PrivacyManifest {
  NSPrivacyTracking: boolean;
  NSPrivacyTrackingDomains: string[];
  NSPrivacyCollectedDataTypes: {
    NSPrivacyCollectedDataType: string;
    NSPrivacyCollectedDataTypeLinked: boolean;
    NSPrivacyCollectedDataTypeTracking: boolean;
    NSPrivacyCollectedDataTypePurposes: string[];
  }[];
  NSPrivacyAccessedAPITypes: {
    NSPrivacyAccessedAPIType: string;
    NSPrivacyAccessedAPITypeReasons: string[];
  }[];
}

describe('what the stores check in the committed projects', () => {
  it('has an iOS privacy manifest, read as a property list, with what the app collects and why', () => {
    const manifest = plist.parse(read(projects.IOS_PRIVACY_MANIFEST)) as unknown as PrivacyManifest;
    expect(Object.keys(manifest).sort()).toEqual([
      'NSPrivacyAccessedAPITypes',
      'NSPrivacyCollectedDataTypes',
      'NSPrivacyTracking',
      'NSPrivacyTrackingDomains',
    ]);
    // It tracks exactly when it asks the tracking question.
    expect(manifest.NSPrivacyTracking).toBe(
      infoPlist().NSUserTrackingUsageDescription !== undefined,
    );
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    const types = manifest.NSPrivacyCollectedDataTypes;
    const byType = new Map(types.map((entry) => [entry.NSPrivacyCollectedDataType, entry]));
    expect(byType.size).toBe(types.length);
    for (const own of ['EmailAddress', 'UserID', 'PhoneNumber']) {
      expect(byType.get(`NSPrivacyCollectedDataType${own}`), own).toEqual({
        NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${own}`,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
    for (const adData of ['DeviceID', 'AdvertisingData']) {
      expect(byType.get(`NSPrivacyCollectedDataType${adData}`), adData).toMatchObject({
        NSPrivacyCollectedDataTypeTracking: true,
        NSPrivacyCollectedDataTypePurposes: [
          'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
        ],
      });
    }
    for (const entry of types) {
      expect(entry.NSPrivacyCollectedDataType).toMatch(/^NSPrivacyCollectedDataType[A-Z]\w+$/);
      expect(typeof entry.NSPrivacyCollectedDataTypeLinked).toBe('boolean');
      expect(entry.NSPrivacyCollectedDataTypePurposes.length).toBeGreaterThan(0);
      for (const purpose of entry.NSPrivacyCollectedDataTypePurposes)
        expect(PURPOSES).toContain(purpose);
    }
    expect(manifest.NSPrivacyAccessedAPITypes).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    });
    for (const {
      NSPrivacyAccessedAPIType: type,
      NSPrivacyAccessedAPITypeReasons: reasons,
    } of manifest.NSPrivacyAccessedAPITypes) {
      expect(Object.keys(API_REASONS), type).toContain(type);
      for (const reason of reasons) expect(API_REASONS[type], type).toContain(reason);
    }
  });

  it("has the privacy manifest in the app target's resources in the Xcode project", () => {
    const project = read(projects.IOS_PROJECT);
    const file =
      /\t\t([0-9A-F]{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy; sourceTree = "<group>"; \};/.exec(
        project,
      )?.[1];
    expect(file).toBeDefined();
    const build = new RegExp(
      `\\t\\t([0-9A-F]{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${file} `,
    ).exec(project)?.[1];
    expect(build).toBeDefined();
    // In the App group (path App, beside Info.plist) …
    const group =
      /\/\* App \*\/ = \{\n\t\t\tisa = PBXGroup;\n\t\t\tchildren = \(([^)]*)\);\n\t\t\tpath = App;/.exec(
        project,
      )?.[1];
    expect(group).toContain(`${file} /* PrivacyInfo.xcprivacy */`);
    expect(group).toContain('/* Info.plist */');
    // … and copied by the Resources phase of the App target.
    const phase =
      /([0-9A-F]{24}) \/\* Resources \*\/ = \{\n\t\t\tisa = PBXResourcesBuildPhase;[^}]*?files = \(([^)]*)\)/.exec(
        project,
      );
    expect(phase?.[2]).toContain(`${build} /* PrivacyInfo.xcprivacy in Resources */`);
    expect(project).toMatch(
      new RegExp(
        `/\\* App \\*/ = \\{\\n\\t\\t\\tisa = PBXNativeTarget;[^}]*buildPhases = \\([^)]*${phase?.[1]} /\\* Resources \\*/`,
      ),
    );
    expect(existsSync(join(root, projects.IOS_PRIVACY_MANIFEST))).toBe(true);
  });

  it("lists Google's SKAdNetwork ids for the ad SDK and asks for a 64-bit device", () => {
    const info = infoPlist();
    const listed = info.SKAdNetworkItems?.map((item) => item.SKAdNetworkIdentifier);
    expect(listed).toEqual(projects.SKADNETWORK_IDS);
    expect(listed?.[0]).toBe('cstr6suwn9.skadnetwork');
    expect(new Set(listed).size).toBe(50);
    for (const id of listed ?? []) expect(id).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
  });

  it("keeps the app's data, the sign-in included, out of backups and transfers on every Android", () => {
    const application = /<application\b[^>]*>/.exec(read(projects.ANDROID_MANIFEST))?.[0] ?? '';
    // Android 11 and earlier: no backup at all.
    expect(application).toContain('android:allowBackup="false"');
    const rules = (attribute: string) => {
      const name = new RegExp(`${attribute}="@xml/([a-z_]+)"`).exec(application)?.[1];
      expect(name, attribute).toBeDefined();
      return read(`android/app/src/main/res/xml/${name}.xml`);
    };
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const excluded = (xml: string) =>
      [...xml.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map(([, domain]) => domain);
    const full = rules('android:fullBackupContent');
    expect(full).toMatch(/<full-backup-content>/);
    expect(full).not.toContain('<include');
    expect(excluded(full).sort()).toEqual([...domains].sort());
    // Android 12 and later: neither the cloud backup nor a transfer to a new device.
    const extraction = rules('android:dataExtractionRules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(body, section).not.toContain('<include');
      expect(excluded(body), section).toEqual(
        expect.arrayContaining([...domains, 'device_root', 'device_file', 'device_database']),
      );
    }
  });

  it('allows plain http only to the loopback address, and only in debug builds', () => {
    expect(read(projects.ANDROID_MANIFEST)).not.toMatch(
      /usesCleartextTraffic|networkSecurityConfig/,
    );
    const debug = read('android/app/src/debug/AndroidManifest.xml');
    expect(debug).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(config).not.toContain('<base-config');
    const allowed = [
      ...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g),
    ].map(([, host]) => host);
    expect(allowed.sort()).toEqual(['127.0.0.1', 'localhost']);
  });

  it('signs and shrinks the Android release from settings that git never holds', () => {
    const gradle = read(projects.ANDROID_GRADLE);
    const release = /buildTypes \{\s*release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
    expect(release).toContain(
      "getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
    );
    const signing = /signingConfigs \{\s*release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    for (const [key, variable] of [
      ['storePassword', 'ANDROID_UPLOAD_STORE_PASSWORD'],
      ['keyAlias', 'ANDROID_UPLOAD_KEY_ALIAS'],
      ['keyPassword', 'ANDROID_UPLOAD_KEY_PASSWORD'],
    ])
      expect(signing).toContain(`${key} releaseSetting('${key}', '${variable}')`);
    expect(gradle).toContain("releaseSetting('storeFile', 'ANDROID_UPLOAD_STORE_FILE')");
    expect(gradle).toContain("rootProject.file('release-signing.properties')");
    // No literal password or keystore in the committed file.
    expect(gradle).not.toMatch(/(storePassword|keyPassword|keyAlias)\s+["']/);
    // The properties file and any keystore stay out of git.
    for (const file of [
      'android/release-signing.properties',
      'android/upload.jks',
      'android/app/upload.keystore',
    ]) {
      expect(spawnSync('git', ['check-ignore', '-q', file], { cwd: root }).status, file).toBe(0);
    }
    // The rules that R8 needs beyond the libraries' own: the web view's bridge and the ads plugin.
    const rules = read('android/app/proguard-rules.pro');
    expect(rules).toMatch(
      /-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;/,
    );
    expect(rules).toContain('-keep class com.getcapacitor.community.admob.** { *; }');
    expect(read('node_modules/@capacitor/android/capacitor/build.gradle')).toContain(
      "consumerProguardFiles 'proguard-rules.pro'",
    );
  });
});

describe('writing the deployer settings into the projects', () => {
  const ids = {
    android: 'ca-app-pub-1234567890123456~1111111111',
    ios: 'ca-app-pub-1234567890123456~2222222222',
  };
  const files = [
    projects.ANDROID_MANIFEST,
    projects.ANDROID_STRINGS,
    projects.ANDROID_STYLES,
    projects.ANDROID_GRADLE,
    projects.IOS_PLIST,
    projects.IOS_PROJECT,
    projects.IOS_PRIVACY_MANIFEST,
    projects.ANDROID_BACKUP_RULES,
    projects.ANDROID_DATA_EXTRACTION_RULES,
  ];
  const copy = (name: string) => {
    const base = join(work, name);
    for (const file of files) {
      mkdirSync(dirname(join(base, file)), { recursive: true });
      cpSync(join(root, file), join(base, file));
    }
    return base;
  };
  const contents = (base: string) => files.map((file) => read(file, base));

  it('puts their ids and the version in, and a second run changes nothing', () => {
    const base = copy('deployer');
    projects.writeNativeProjects(base, { adAppIds: ids, version: '2.3.4' });
    expect(androidAdAppId(base)).toBe(ids.android);
    expect(infoPlist(base).GADApplicationIdentifier).toBe(ids.ios);
    expect(read(projects.ANDROID_GRADLE, base)).toContain('versionCode 20304');
    expect(read(projects.IOS_PROJECT, base)).toContain('CURRENT_PROJECT_VERSION = 20304;');
    const first = contents(base);
    projects.writeNativeProjects(base, { adAppIds: ids, version: '2.3.4' });
    expect(contents(base)).toEqual(first);
    // One id entry and one link scheme each, however often it runs.
    expect(read(projects.ANDROID_MANIFEST, base).split(projects.ADMOB_META_NAME)).toHaveLength(2);
    expect(infoPlist(base).CFBundleURLTypes).toHaveLength(1);
    expect(infoPlist(base).SKAdNetworkItems).toHaveLength(projects.SKADNETWORK_IDS.length);
    expect(read(projects.IOS_PROJECT, base).split(`path = PrivacyInfo.xcprivacy;`)).toHaveLength(2);
    expect(read(projects.ANDROID_MANIFEST, base).match(/android:allowBackup=/g)).toHaveLength(1);
  });

  it('adds what a freshly generated project lacks', () => {
    const base = copy('fresh');
    const manifest = join(base, projects.ANDROID_MANIFEST);
    // The Capacitor template's manifest: no ads entry, no link filter.
    const bare = readFileSync(manifest, 'utf8')
      .replace(/\n\s*<meta-data android:name="com\.google[^>]*\/>/, '')
      .replace(
        /\n\s*<intent-filter>\s*<action android:name="android\.intent\.action\.VIEW"[\s\S]*?<\/intent-filter>/,
        '',
      );
    // The template's backup settings, no rules, no privacy manifest, the template's device.
    writeFileSync(
      manifest,
      bare.replace(
        /(<application)[^>]*?(\s+android:icon)/,
        '$1\n        android:allowBackup="true"$2',
      ),
    );
    for (const file of [
      projects.IOS_PRIVACY_MANIFEST,
      projects.ANDROID_BACKUP_RULES,
      projects.ANDROID_DATA_EXTRACTION_RULES,
    ])
      rmSync(join(base, file));
    const xcode = join(base, projects.IOS_PROJECT);
    writeFileSync(
      xcode,
      readFileSync(xcode, 'utf8')
        .split('\n')
        .filter((line) => !line.includes('PrivacyInfo.xcprivacy'))
        .join('\n'),
    );
    const info = infoPlist(base) as Record<string, unknown>;
    for (const key of ['GADApplicationIdentifier', 'SKAdNetworkItems', 'CFBundleURLTypes'])
      delete info[key];
    info['UIRequiredDeviceCapabilities'] = ['armv7'];
    writeFileSync(join(base, projects.IOS_PLIST), plist.build(info as plist.PlistValue));
    projects.writeNativeProjects(base, { adAppIds: ids, version: '2.3.4' });
    expect(read(projects.ANDROID_MANIFEST, base)).toContain('android:allowBackup="false"');
    expect(read(projects.ANDROID_MANIFEST, base)).not.toContain('android:allowBackup="true"');
    for (const file of [
      projects.IOS_PRIVACY_MANIFEST,
      projects.ANDROID_BACKUP_RULES,
      projects.ANDROID_DATA_EXTRACTION_RULES,
    ])
      expect(read(file, base), file).toBe(read(file));
    const privacyLines = (text: string) =>
      text.split('\n').filter((line) => line.includes('PrivacyInfo.xcprivacy'));
    expect(privacyLines(read(projects.IOS_PROJECT, base))).toEqual(
      privacyLines(read(projects.IOS_PROJECT)),
    );
    expect(infoPlist(base).UIRequiredDeviceCapabilities).toEqual(['arm64']);
    expect(androidAdAppId(base)).toBe(ids.android);
    expect(read(projects.ANDROID_MANIFEST, base)).toContain('@string/custom_url_scheme');
    expect(infoPlist(base).GADApplicationIdentifier).toBe(ids.ios);
    expect(infoPlist(base).CFBundleURLTypes).toHaveLength(1);
  });

  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['10.0.12', 100012],
  ])('version %s has the build number %i', (version, code) => {
    expect(projects.versionCode(version)).toBe(code);
  });

  it.each(['0.0.0', '1.2', '1.100.0'])('version %s stops the run', (version) => {
    expect(() => projects.versionCode(version)).toThrow(version);
  });

  it('takes the setting buildNumber over the version’s own, on both platforms', () => {
    const base = copy('build-number');
    // A patch above 99 has no build number of its own: the setting gives one.
    projects.writeNativeProjects(base, { adAppIds: ids, version: '1.100.0', buildNumber: '7301' });
    expect(read(projects.ANDROID_GRADLE, base)).toContain('versionCode 7301');
    expect(read(projects.ANDROID_GRADLE, base)).toContain('versionName "1.100.0"');
    const xcode = read(projects.IOS_PROJECT, base);
    expect(xcode).not.toMatch(/CURRENT_PROJECT_VERSION = (?!7301;)/);
    expect(xcode).toContain('MARKETING_VERSION = 1.100.0;');
  });
});
