/**
 * Config plugin of the tunnel module. Takes `appGroupId` and `tunnelProviderBundleId` from the
 * build settings (`extra.settings`) and adds:
 * - Android: the VPN service (BIND_VPN_SERVICE, the android.net.VpnService intent filter, the
 *   `systemExempted` foreground-service type Android 14 grants VPN apps) and its permissions;
 * - iOS: the packet-tunnel extension target `BrivoraTunnel` (Swift only, no React Native) with
 *   bundle id `tunnelProviderBundleId`, and the packet-tunnel and app-group entitlements on both
 *   the app and the extension.
 */
/* global __dirname */
const fs = require('fs');
const path = require('path');
const plist = require('@expo/plist').default;
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withXcodeProject,
} = require('expo/config-plugins');

const serviceName = 'com.brivora.vpn.BrivoraVpnService';
const permissions = [
  'android.permission.INTERNET',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
  'android.permission.POST_NOTIFICATIONS',
];
const extensionName = 'BrivoraTunnel';
const extensionSources = ['PacketTunnelProvider.swift', 'TunnelCore.swift', 'TunnelMailbox.swift'];
const packetTunnel = 'packet-tunnel-provider';
const networkExtensionKey = 'com.apple.developer.networking.networkextension';
const appGroupsKey = 'com.apple.security.application-groups';

function tunnelSettings(config) {
  const settings = config.extra?.settings ?? {};
  const { appGroupId, tunnelProviderBundleId } = settings;
  const bundleId = config.ios?.bundleIdentifier;
  if (!appGroupId || !/^group\.[A-Za-z0-9.-]+$/.test(appGroupId)) {
    throw new Error(
      `brivora-vpn: appGroupId must be "group." and a reverse domain, got ${appGroupId}`,
    );
  }
  if (bundleId && !String(tunnelProviderBundleId).startsWith(`${bundleId}.`)) {
    throw new Error(
      `brivora-vpn: tunnelProviderBundleId (${tunnelProviderBundleId}) must begin with the app's bundle id ${bundleId}.`,
    );
  }
  return { appGroupId, tunnelProviderBundleId };
}

function withVpnService(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest['uses-permission'] ??= [];
    for (const name of permissions) {
      if (!manifest['uses-permission'].some((entry) => entry.$['android:name'] === name)) {
        manifest['uses-permission'].push({ $: { 'android:name': name } });
      }
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.service = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== serviceName,
    );
    application.service.push({
      $: {
        'android:name': serviceName,
        'android:permission': 'android.permission.BIND_VPN_SERVICE',
        'android:exported': 'false',
        'android:foregroundServiceType': 'systemExempted',
      },
      'intent-filter': [{ action: [{ $: { 'android:name': 'android.net.VpnService' } }] }],
      // The configuration lives in the app's memory only, so the system cannot start the tunnel.
      'meta-data': [
        {
          $: {
            'android:name': 'android.net.VpnService.SUPPORTS_ALWAYS_ON',
            'android:value': 'false',
          },
        },
      ],
    });
    return mod;
  });
}

function tunnelEntitlements(entitlements, appGroupId) {
  const union = (list, value) => [...new Set([...(Array.isArray(list) ? list : []), value])];
  return {
    ...entitlements,
    [networkExtensionKey]: union(entitlements[networkExtensionKey], packetTunnel),
    [appGroupsKey]: union(entitlements[appGroupsKey], appGroupId),
  };
}

function withAppEntitlements(config, { appGroupId }) {
  return withEntitlementsPlist(config, (mod) => {
    mod.modResults = tunnelEntitlements(mod.modResults, appGroupId);
    return mod;
  });
}

/** Writes the extension's sources, Info.plist and entitlements into ios/BrivoraTunnel. */
function withExtensionFiles(config, { appGroupId }) {
  return withDangerousMod(config, [
    'ios',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, extensionName);
      fs.mkdirSync(dir, { recursive: true });
      for (const file of extensionSources) {
        fs.copyFileSync(path.join(__dirname, 'extension', file), path.join(dir, file));
      }
      const infoPlist = {
        CFBundleDevelopmentRegion: '$(DEVELOPMENT_LANGUAGE)',
        CFBundleDisplayName: extensionName,
        CFBundleExecutable: '$(EXECUTABLE_NAME)',
        CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
        CFBundleInfoDictionaryVersion: '6.0',
        CFBundleName: '$(PRODUCT_NAME)',
        CFBundlePackageType: '$(PRODUCT_BUNDLE_PACKAGE_TYPE)',
        CFBundleShortVersionString: mod.version ?? '1.0.0',
        CFBundleVersion: mod.ios?.buildNumber ?? '1',
        BrivoraAppGroupId: appGroupId,
        NSExtension: {
          NSExtensionPointIdentifier: 'com.apple.networkextension.packet-tunnel',
          NSExtensionPrincipalClass: '$(PRODUCT_MODULE_NAME).PacketTunnelProvider',
        },
      };
      fs.writeFileSync(path.join(dir, 'Info.plist'), plist.build(infoPlist));
      fs.writeFileSync(
        path.join(dir, `${extensionName}.entitlements`),
        plist.build(tunnelEntitlements({}, appGroupId)),
      );
      return mod;
    },
  ]);
}

function withExtensionTarget(config, { tunnelProviderBundleId }) {
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    // Names read back from a project file keep their quotes.
    const existing = Object.values(project.pbxNativeTargetSection()).some(
      (target) =>
        typeof target === 'object' && String(target.name).replace(/"/g, '') === extensionName,
    );
    if (existing) return mod;
    const target = project.addTarget(
      extensionName,
      'app_extension',
      extensionName,
      tunnelProviderBundleId,
    );
    const files = [...extensionSources, 'Info.plist', `${extensionName}.entitlements`];
    const group = project.addPbxGroup(files, extensionName, extensionName);
    project.addToPbxGroup(group.uuid, project.getFirstProject().firstProject.mainGroup);
    project.addBuildPhase(extensionSources, 'PBXSourcesBuildPhase', 'Sources', target.uuid);
    project.addBuildPhase([], 'PBXResourcesBuildPhase', 'Resources', target.uuid);
    project.addBuildPhase([], 'PBXFrameworksBuildPhase', 'Frameworks', target.uuid);
    // The app builds the extension first and embeds it (addTarget added the embedding phase).
    const objects = project.hash.project.objects;
    objects.PBXTargetDependency ??= {};
    objects.PBXContainerItemProxy ??= {};
    project.addTargetDependency(project.getFirstTarget().uuid, [target.uuid]);

    const configurations = project.pbxXCBuildConfigurationSection();
    // The extension runs on every iOS the app runs on.
    const appTarget = project.getFirstTarget().firstTarget;
    const appList = project.pbxXCConfigurationList()[appTarget.buildConfigurationList];
    const deploymentTarget =
      appList.buildConfigurations
        .map(({ value }) => configurations[value].buildSettings.IPHONEOS_DEPLOYMENT_TARGET)
        .find(Boolean) ??
      Object.values(configurations).find(
        (entry) => typeof entry === 'object' && entry.buildSettings?.IPHONEOS_DEPLOYMENT_TARGET,
      )?.buildSettings.IPHONEOS_DEPLOYMENT_TARGET ??
      '16.4';
    const list = project.pbxXCConfigurationList()[target.pbxNativeTarget.buildConfigurationList];
    for (const { value } of list.buildConfigurations) {
      const settings = configurations[value].buildSettings;
      Object.assign(settings, {
        PRODUCT_NAME: `"${extensionName}"`,
        PRODUCT_BUNDLE_IDENTIFIER: `"${tunnelProviderBundleId}"`,
        INFOPLIST_FILE: `"${extensionName}/Info.plist"`,
        CODE_SIGN_ENTITLEMENTS: `"${extensionName}/${extensionName}.entitlements"`,
        CODE_SIGN_STYLE: 'Automatic',
        SWIFT_VERSION: '5.0',
        IPHONEOS_DEPLOYMENT_TARGET: deploymentTarget,
        TARGETED_DEVICE_FAMILY: '"1"',
        APPLICATION_EXTENSION_API_ONLY: 'YES',
        SKIP_INSTALL: 'YES',
        CLANG_ENABLE_MODULES: 'YES',
        LD_RUNPATH_SEARCH_PATHS:
          '"$(inherited) @executable_path/Frameworks @executable_path/../../Frameworks"',
      });
    }
    return mod;
  });
}

module.exports = function withBrivoraVpn(config) {
  const settings = tunnelSettings(config);
  config = withVpnService(config);
  config = withAppEntitlements(config, settings);
  config = withExtensionFiles(config, settings);
  config = withExtensionTarget(config, settings);
  return config;
};
