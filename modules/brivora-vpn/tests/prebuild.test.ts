/**
 * `expo prebuild` for both platforms into a temporary copy of the app, with tunnel settings of
 * its own, and what the generated native projects must carry.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

const repoRoot = join(__dirname, '..', '..', '..');
const appGroupId = 'group.com.brivora.proxy.check';
const tunnelProviderBundleId = 'com.brivora.proxy.packet';
const androidApiKey = 'AIzaSyCHECK-ANDROID-KEY-000000000000000';
const iosApiKey = 'AIzaSyCHECK-IOS-KEY-00000000000000000000';
const iosClientId = '123456789012-checkclient.apps.googleusercontent.com';

let root: string;

function run(command: string, args: string[]): string {
  return execFileSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      BRIVORA_APP_GROUP_ID: appGroupId,
      BRIVORA_TUNNEL_PROVIDER_BUNDLE_ID: tunnelProviderBundleId,
      BRIVORA_FIREBASE_PROJECT_ID: 'brivora-check',
      BRIVORA_FIREBASE_ANDROID_API_KEY: androidApiKey,
      BRIVORA_FIREBASE_IOS_API_KEY: iosApiKey,
      BRIVORA_FIREBASE_IOS_CLIENT_ID: iosClientId,
    },
    timeout: 240_000,
  });
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'brivora-prebuild-'));
  for (const entry of ['package.json', 'app.config.ts', 'tsconfig.json', 'index.ts']) {
    cpSync(join(repoRoot, entry), join(root, entry));
  }
  for (const dir of ['assets', 'modules', 'plugins', 'src']) {
    cpSync(join(repoRoot, dir), join(root, dir), { recursive: true });
  }
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  // The template of this SDK from the installed package, so prebuild needs no network.
  run('npm', ['pack', join(repoRoot, 'node_modules', 'expo-template-bare-minimum'), '--silent']);
  const template = readdirSync(root).find((name) => name.endsWith('.tgz'))!;
  run(process.execPath, [
    join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
    'prebuild',
    '--no-install',
    '--platform',
    'all',
    '--template',
    join(root, template),
  ]);
}, 300_000);

afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

const readPlist = (...path: string[]) =>
  plist.parse(readFileSync(join(root, ...path), 'utf8')) as Record<string, unknown>;

describe('the Android project', () => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
  });

  it('declares the VPN service the system binds to, in the foreground type Android 14 accepts', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] === 'com.brivora.vpn.BrivoraVpnService',
    );
    expect(services).toHaveLength(1);
    const [service] = services;
    expect(service!.$).toEqual({
      'android:name': 'com.brivora.vpn.BrivoraVpnService',
      'android:permission': 'android.permission.BIND_VPN_SERVICE',
      'android:exported': 'false',
      'android:foregroundServiceType': 'systemExempted',
    });
    const actions = (service!['intent-filter'] ?? []).flatMap((filter) =>
      (filter.action ?? []).map((action) => action.$['android:name']),
    );
    expect(actions).toEqual(['android.net.VpnService']);
  });

  it('asks for the permissions the service needs', () => {
    const names = (manifest.manifest['uses-permission'] ?? []).map(
      (entry) => entry.$['android:name'],
    );
    expect(names).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('lets the keyboard cover the screen without moving the layout', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:windowSoftInputMode']).toBe('adjustPan');
  });

  it('draws the system surfaces dark', () => {
    const values = join(root, 'android', 'app', 'src', 'main', 'res', 'values');
    expect(readFileSync(join(values, 'strings.xml'), 'utf8')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>',
    );
    expect(readFileSync(join(values, 'colors.xml'), 'utf8')).toContain(
      '<color name="activityBackground">#000000</color>',
    );
  });

  it('autolinks modules/brivora-vpn with its package and codegen library', () => {
    const output = run(process.execPath, [
      join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'),
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]);
    const linked = JSON.parse(output).dependencies['brivora-vpn'];
    expect(linked.root).toBe(join(root, 'modules', 'brivora-vpn'));
    expect(linked.platforms.android).toMatchObject({
      sourceDir: join(root, 'modules', 'brivora-vpn', 'android'),
      packageImportPath: 'import com.brivora.vpn.BrivoraVpnPackage;',
      packageInstance: 'new BrivoraVpnPackage()',
      libraryName: 'BrivoraVpnSpec',
    });
  });
});

describe('the iOS project', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const xcode = require('xcode') as { project(path: string): XcodeProject };
  interface NativeTarget {
    name: string;
    buildConfigurationList: string;
    productType: string;
    buildPhases: { value: string; comment: string }[];
  }
  interface XcodeProject {
    parseSync(): XcodeProject;
    pbxNativeTargetSection(): Record<string, NativeTarget | string>;
    getFirstTarget(): { uuid: string; firstTarget: { dependencies: { value: string }[] } };
    pbxXCConfigurationList(): Record<string, { buildConfigurations: { value: string }[] }>;
    pbxXCBuildConfigurationSection(): Record<string, { buildSettings: Record<string, string> }>;
    hash: { project: { objects: Record<string, Record<string, unknown>> } };
  }
  let project: XcodeProject;
  beforeAll(() => {
    project = xcode
      .project(join(root, 'ios', 'BrivoraProxy.xcodeproj', 'project.pbxproj'))
      .parseSync();
  });
  const unquote = (value: string | undefined) => value?.replace(/^"(.*)"$/, '$1');
  const extensionTarget = () => {
    const targets = Object.values(project.pbxNativeTargetSection()).filter(
      (target): target is NativeTarget =>
        typeof target === 'object' && unquote(target.name) === 'BrivoraTunnel',
    );
    expect(targets).toHaveLength(1);
    return targets[0]!;
  };

  function extensionSettings(): Record<string, string>[] {
    const target = extensionTarget();
    const list = project.pbxXCConfigurationList()[target.buildConfigurationList]!;
    return list.buildConfigurations.map(
      ({ value }) => project.pbxXCBuildConfigurationSection()[value]!.buildSettings,
    );
  }

  it('has the packet-tunnel extension target with the tunnel provider bundle id', () => {
    const target = extensionTarget();
    expect(unquote(target.productType)).toBe('com.apple.product-type.app-extension');
    const settings = extensionSettings();
    expect(settings).toHaveLength(2);
    for (const entry of settings) {
      expect(unquote(entry.PRODUCT_BUNDLE_IDENTIFIER)).toBe(tunnelProviderBundleId);
      expect(unquote(entry.CODE_SIGN_ENTITLEMENTS)).toBe(
        'BrivoraTunnel/BrivoraTunnel.entitlements',
      );
      expect(unquote(entry.INFOPLIST_FILE)).toBe('BrivoraTunnel/Info.plist');
      // The same lowest iOS as the app's pods (SDK 56: 16.4).
      expect(entry.IPHONEOS_DEPLOYMENT_TARGET).toBe('16.4');
    }
  });

  it('builds the extension before the app and embeds it as a plug-in', () => {
    const objects = project.hash.project.objects;
    const dependencies = Object.values(objects.PBXTargetDependency ?? {}).filter(
      (entry): entry is { target_comment: string } => typeof entry === 'object',
    );
    expect(dependencies.map((entry) => unquote(entry.target_comment))).toContain('BrivoraTunnel');
    const copies = Object.values(objects.PBXCopyFilesBuildPhase ?? {}).filter(
      (phase): phase is { dstSubfolderSpec: number; files: { comment: string }[] } =>
        typeof phase === 'object',
    );
    const embedding = copies.find((phase) =>
      phase.files.some((file) => file.comment.startsWith('BrivoraTunnel.appex')),
    );
    expect(embedding?.dstSubfolderSpec).toBe(13);
  });

  it("compiles only the extension's own Swift into it: no React Native", () => {
    const target = extensionTarget();
    const sources = target.buildPhases.find((phase) => phase.comment === 'Sources')!;
    const phase = project.hash.project.objects.PBXSourcesBuildPhase![sources.value] as {
      files: { comment: string }[];
    };
    expect(phase.files.map((file) => file.comment.replace(/"/g, '')).sort()).toEqual([
      'PacketTunnelProvider.swift in Sources',
      'TunnelCore.swift in Sources',
      'TunnelMailbox.swift in Sources',
    ]);
    const podfile = readFileSync(join(root, 'ios', 'Podfile'), 'utf8');
    expect(podfile).not.toContain('BrivoraTunnel');
  });

  it.each([
    ['the app', ['ios', 'BrivoraProxy', 'BrivoraProxy.entitlements']],
    ['the extension', ['ios', 'BrivoraTunnel', 'BrivoraTunnel.entitlements']],
  ])('gives %s the packet-tunnel entitlement and the app group', (_name, path) => {
    const entitlements = readPlist(...path);
    expect(entitlements['com.apple.developer.networking.networkextension']).toEqual([
      'packet-tunnel-provider',
    ]);
    expect(entitlements['com.apple.security.application-groups']).toEqual([appGroupId]);
  });

  it('writes the build settings into the Info.plist files', () => {
    const extension = readPlist('ios', 'BrivoraTunnel', 'Info.plist');
    expect(extension.BrivoraAppGroupId).toBe(appGroupId);
    expect(extension.NSExtension).toEqual({
      NSExtensionPointIdentifier: 'com.apple.networkextension.packet-tunnel',
      NSExtensionPrincipalClass: '$(PRODUCT_MODULE_NAME).PacketTunnelProvider',
    });
    const app = readPlist('ios', 'BrivoraProxy', 'Info.plist');
    expect(app.CFBundleDevelopmentRegion).toBe('en_US');
    expect(app.UIUserInterfaceStyle).toBe('Dark');
  });

  it('autolinks modules/brivora-vpn through its podspec', () => {
    const output = run(process.execPath, [
      join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'),
      'react-native-config',
      '--platform',
      'ios',
      '--json',
    ]);
    const linked = JSON.parse(output).dependencies['brivora-vpn'];
    expect(linked.platforms.ios.podspecPath).toBe(
      join(root, 'modules', 'brivora-vpn', 'BrivoraVpn.podspec'),
    );
  });
});

describe("the cloud SDK's native configuration", () => {
  it('is generated for Android from the build settings', () => {
    const services = JSON.parse(
      readFileSync(join(root, 'android', 'app', 'google-services.json'), 'utf8'),
    );
    expect(services.project_info.project_id).toBe('brivora-check');
    expect(services.client[0].api_key).toEqual([{ current_key: androidApiKey }]);
    expect(services.client[0].client_info.android_client_info.package_name).toBe(
      'com.brivora.proxy',
    );
    const gradle = readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
  });

  it('is generated for iOS from the build settings and bundled with the app', () => {
    const info = readPlist('ios', 'BrivoraProxy', 'GoogleService-Info.plist');
    expect(info).toMatchObject({
      API_KEY: iosApiKey,
      PROJECT_ID: 'brivora-check',
      BUNDLE_ID: 'com.brivora.proxy',
      CLIENT_ID: iosClientId,
      REVERSED_CLIENT_ID: 'com.googleusercontent.apps.123456789012-checkclient',
    });
    const project = readFileSync(
      join(root, 'ios', 'BrivoraProxy.xcodeproj', 'project.pbxproj'),
      'utf8',
    );
    expect(project).toContain('GoogleService-Info.plist in Resources');
  });

  it('is never part of the repository: written to an ignored folder, native projects ignored too', () => {
    const tracked = execFileSync('git', ['ls-files'], { cwd: repoRoot, encoding: 'utf8' })
      .split('\n')
      .filter((file) => /(google-services\.json|GoogleService-Info\.plist)$/.test(file));
    expect(tracked).toEqual([]);
    expect(readdirSync(join(root, '.expo', 'firebase')).sort()).toEqual([
      'GoogleService-Info.plist',
      'google-services.json',
    ]);
    const ignored = execFileSync(
      'git',
      [
        'check-ignore',
        '.expo/firebase/google-services.json',
        '.expo/firebase/GoogleService-Info.plist',
        'android/app/google-services.json',
        'ios/BrivoraProxy/GoogleService-Info.plist',
      ],
      { cwd: repoRoot, encoding: 'utf8' },
    );
    expect(ignored.trim().split('\n')).toHaveLength(4);
  });
});

describe('the tunnel module plugin', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const withBrivoraVpn = require('../app.plugin.js') as (config: object) => object;
  const config = (settings: object) => ({
    name: 'Brivora Proxy',
    slug: 'brivora-proxy',
    ios: { bundleIdentifier: 'com.brivora.proxy' },
    extra: { settings },
  });

  it.each([
    [{ appGroupId, tunnelProviderBundleId: 'com.other.tunnel' }, 'must begin with the app'],
    [{ appGroupId: 'com.brivora.proxy', tunnelProviderBundleId }, 'appGroupId must be'],
  ])('refuses %j', (settings, message) => {
    expect(() => withBrivoraVpn(config(settings))).toThrow(message);
  });
});
