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
    expect(infoPlist(base).SKAdNetworkItems).toHaveLength(1);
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
    writeFileSync(manifest, bare);
    const info = infoPlist(base) as Record<string, unknown>;
    for (const key of ['GADApplicationIdentifier', 'SKAdNetworkItems', 'CFBundleURLTypes'])
      delete info[key];
    writeFileSync(join(base, projects.IOS_PLIST), plist.build(info as plist.PlistValue));
    projects.writeNativeProjects(base, { adAppIds: ids, version: '2.3.4' });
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
});
