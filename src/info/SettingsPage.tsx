/*
 * Draws the settings screen as two titled groups of buttons under a header row, and connects each
 * button to a route or an outside address. SettingsPage builds the entries on each render, and
 * Section turns them into rows without knowing what a press does. Legal entries push a route
 * inside the app, while the others start asynchronous work whose promise is dropped. Sizes pass
 * through the shared scale, apart from the hairline, the flex values and the back button's round
 * corners.
 */
import { MaterialIcons } from '../shell/MaterialIcons';
import { Fragment } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { device } from '../platform/device';
import { packageInfo } from '../platform/packageInfo';
import { urlLauncher } from '../platform/urlLauncher';
import { BackgroundGradient } from '../shell/BackgroundGradient';
import { sansation } from '../shell/fontStyle';
import { TablerIcon } from '../shell/Icon';
import type { TablerGlyph } from '../shell/iconGlyphs';
import { useNavigator } from '../shell/navigation';
import { RaisedButton } from '../shell/Raised';
import { routes } from '../shell/routes';
import { useScale } from '../shell/ScaleProvider';
import { settings } from '../shell/settings';
import { colors } from '../shell/theme';
import { openGuarded, rateUsUrl, supportMailLink } from './settingsLinks';

/**
 * These code points are handed to TablerIcon, while the Material icons on this screen are chosen
 * by name.
 */
const backGlyph = 0xea19;
const termsGlyph = 0xeba6;
const applicationPageGlyph = 0xeb58;

/**
 * The version name is awaited first because the mail link contains it, so a failed lookup means
 * that no mail is opened. The try block covers the whole body, so the returned promise does not
 * reject and the caller can drop it with void.
 */
async function onContactUs() {
  try {
    const appVersion = await packageInfo.versionName();
    const link = supportMailLink({
      address: settings.supportMailAddress,
      os: device.os,
      osVersion: device.osVersion,
      appVersion,
    });
    // Awaiting here matters: without it, a rejected open would escape the catch below and surface
    // as an unhandled rejection.
    await urlLauncher.open(link);
  } catch {
    // No mail app, or no version name: nothing visible happens.
  }
}

/**
 * Each icon has exactly one of two keys, and the key that is present tells which icon set draws
 * it.
 */
type EntryIcon =
  { material: 'privacy-tip' | 'star-rate' | 'support-agent' } | { tabler: TablerGlyph };

interface Entry {
  /**
   * Serves as visible text, accessibility label and React key, so it must be unique within its
   * section.
   */
  label: string;
  icon: EntryIcon;
  onPress: () => void;
}

function EntryIconView({ icon, size }: { icon: EntryIcon; size: number }) {
  // The "in" test narrows the union, so each branch can read its own key without a cast. A third
  // icon kind would fall into the Tabler branch unless it gets its own case.
  return 'material' in icon ? (
    <MaterialIcons name={icon.material} size={size} color={colors.white} />
  ) : (
    <TablerIcon codePoint={icon.tabler} size={size} color={colors.white} />
  );
}

/**
 * Gaps are put before every row but the first, so two entries get one gap of 20 between them and
 * none trails the list.
 */
function Section({ title, entries }: { title: string; entries: Entry[] }) {
  const scale = useScale();
  return (
    <View>
      <Text
        accessibilityRole="header"
        style={[sansation(500), { color: colors.white, fontSize: scale.text(18) }]}
      >
        {title}
      </Text>
      <View style={{ height: scale.h(10) }} />
      <View style={{ height: scale.h(2), justifyContent: 'center' }}>
        <View style={{ height: 1, backgroundColor: colors.white }} />
      </View>
      <View style={{ height: scale.h(25) }} />
      {entries.map((entry, index) => (
        <Fragment key={entry.label}>
          {index > 0 ? <View style={{ height: scale.h(20) }} /> : null}
          <RaisedButton
            accessibilityLabel={entry.label}
            onPress={entry.onPress}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              borderRadius: scale.r(12),
              paddingHorizontal: scale.r(16),
              paddingVertical: scale.r(14),
            }}
          >
            <Text
              style={[sansation(400), { flex: 1, color: colors.white, fontSize: scale.text(16) }]}
            >
              {entry.label}
            </Text>
            <EntryIconView icon={entry.icon} size={scale.text(23)} />
          </RaisedButton>
        </Fragment>
      ))}
    </View>
  );
}

/** Settings and information: the legal pages, the maker's site, the store page, support mail. */
export function SettingsPage() {
  const scale = useScale();
  const navigator = useNavigator();
  // The order of the array is the order on screen.
  const privacy: Entry[] = [
    {
      label: 'Privacy Policy',
      icon: { material: 'privacy-tip' },
      onPress: () => navigator.push(routes.privacyPolicy),
    },
    {
      label: 'Terms and Conditions',
      icon: { tabler: termsGlyph },
      onPress: () => navigator.push(routes.terms),
    },
  ];
  const about: Entry[] = [
    {
      label: 'Application Page',
      icon: { tabler: applicationPageGlyph },
      onPress: () => void openGuarded(urlLauncher, settings.makerSiteUrl),
    },
    {
      label: 'Rate Us',
      icon: { material: 'star-rate' },
      // The platform is looked at on each press.
      onPress: () => void openGuarded(urlLauncher, rateUsUrl(device.isIOS, settings)),
    },
    { label: 'Contact Us', icon: { material: 'support-agent' }, onPress: () => void onContactUs() },
  ];
  // Kept in variables because the header uses them twice: for the back button and for the empty
  // view that balances it. If scaling left sizes unchanged, both would be 32 + 2 × 6 = 44 wide.
  const backSize = scale.text(32);
  const backPadding = scale.r(6);
  return (
    <View style={{ flex: 1 }}>
      <BackgroundGradient />
      <SafeAreaView style={{ flex: 1 }}>
        <ScrollView
          testID="settings-list"
          contentContainerStyle={{ paddingHorizontal: scale.w(16) }}
        >
          <View style={{ height: scale.h(30) }} />
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <RaisedButton
              accessibilityLabel="Back"
              onPress={() => navigator.close()}
              style={{
                borderRadius: 999,
                padding: backPadding,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <TablerIcon codePoint={backGlyph} size={backSize} color={colors.white} />
            </RaisedButton>
            <Text
              accessibilityRole="header"
              style={[
                sansation(500),
                { flex: 1, textAlign: 'center', color: colors.white, fontSize: scale.text(28) },
              ]}
            >
              Settings
            </Text>
            {/* As wide as the back control, padding included, so that the title is centred. */}
            <View style={{ width: backSize + 2 * backPadding }} />
          </View>
          <View style={{ height: scale.h(60) }} />
          <Section title="Privacy Information" entries={privacy} />
          <View style={{ height: scale.h(60) }} />
          <Section title="About Us" entries={about} />
          <View style={{ height: scale.h(50) }} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}
