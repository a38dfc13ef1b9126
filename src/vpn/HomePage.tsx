/*
 * Builds the connection screen as one padded column over a gradient and ties its parts together
 * through a single connection store. The controller hook supplies that store, and the page hands
 * it down so that the parts can subscribe for themselves. Presses travel the other way, through
 * the controller's two callbacks or straight to the navigator. The page itself subscribes to the
 * redraw count alone, which keeps stage and status changes out of its own render. The update
 * notice sits outside the padded column and is mounted only while the controller holds a store
 * page URL.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StoreVersionChecker } from '../platform/storeVersion';
import { loadServers as loadAppServers } from '../servers/appCatalog';
import { BackgroundGradient } from '../shell/BackgroundGradient';
import { sansation } from '../shell/fontStyle';
import { TablerIcon } from '../shell/Icon';
import type { TablerGlyph } from '../shell/iconGlyphs';
import { useNavigator, useRefuseBack } from '../shell/navigation';
import { RaisedButton } from '../shell/Raised';
import { routes } from '../shell/routes';
import { useScale } from '../shell/ScaleProvider';
import { settings } from '../shell/settings';
import { colors } from '../shell/theme';
import { useConnectionController } from './connectionController';
import { createEngine as appEngine } from './createEngine';
import type { ConnectionState } from './connectionState';
import { type ConnectionStore, useConnectionSlice } from './connectionStore';
import type { VpnEngineFactory } from './engine';
import { RunButton } from './RunButton';
import type { LoadServers } from './useServerList';
import { ServerSelector } from './ServerSelector';
import { StatusLine } from './StatusLine';
import { TrafficCounters } from './TrafficCounters';
import { UpdateDialog } from './UpdateDialog';

/**
 * Both glyph numbers stay bare constants, so each keeps its literal type and is checked against
 * `TablerGlyph` where it is passed to a button.
 */
const settingsGlyph = 60192;
const browserGlyph = 60343;

/**
 * Each prop may be left out. `HomePage` fills in the engine factory, the list loader and the
 * refresh interval, while an absent `storeVersion` reaches the controller as undefined.
 */
export interface HomePageProps {
  createEngine?: VpnEngineFactory;
  loadServers?: LoadServers;
  storeVersion?: StoreVersionChecker;
  refreshSeconds?: number;
}

/**
 * The selectors live at module level so that `useConnectionSlice` is handed the same function on
 * every render.
 */
const selectStage = (state: ConnectionState) => state.stage;
/**
 * The number is never shown. It only has to differ from the one before for the page to render
 * again.
 */
const selectRedraws = (state: ConnectionState) => state.redraws;

/**
 * Holds the stage subscription on behalf of the button, so a new stage renders this small wrapper
 * instead of the whole page. The `memo` helps only while the parent passes the same `store` and
 * `onPressed`; a fresh callback on each render would defeat it.
 */
const RunSlot = memo(function RunSlot({
  store,
  onPressed,
}: {
  store: ConnectionStore;
  onPressed: () => unknown;
}) {
  const stage = useConnectionSlice(store, selectStage);
  return <RunButton stage={stage} onPressed={onPressed} />;
});

function RoundButton({
  glyph,
  label,
  onPress,
}: {
  glyph: TablerGlyph;
  label: string;
  onPress: () => void;
}) {
  const scale = useScale();
  // The one scaled size serves as width, height and, halved, as corner radius, which makes the
  // button a circle: a size of 56 gives a radius of 28. Changing one of the three alone would
  // break the shape.
  const size = scale.r(56);
  return (
    <RaisedButton
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <TablerIcon codePoint={glyph} size={scale.text(24)} color={colors.white} />
    </RaisedButton>
  );
}

/**
 * The home screen: the title, the status line, the run button, the ways to the settings and the
 * browser, the server selector and the traffic counters. Each part follows only its own slice of
 * the controller's state, so the once-a-second status redraws the line and the counters alone.
 */
export function HomePage({
  createEngine = appEngine,
  loadServers = loadAppServers,
  storeVersion,
  refreshSeconds = settings.serverListRefreshSeconds,
}: HomePageProps = {}) {
  useRefuseBack();
  const navigator = useNavigator();
  const scale = useScale();
  const insets = useSafeAreaInsets();
  // The controller gets only the engine factory and the version checker. The list loader and the
  // refresh interval go to `ServerSelector` instead, which does its own loading.
  const controller = useConnectionController({ createEngine, storeVersion });
  const { store } = controller;
  // Lifecycle changes and a disconnect redraw the whole screen.
  useConnectionSlice(store, selectRedraws);

  return (
    <View style={styles.screen}>
      <BackgroundGradient />
      <View
        style={[
          styles.column,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
      >
        <View style={styles.flex1} />
        <Text
          accessibilityRole="header"
          style={[sansation(700), styles.centred, { fontSize: scale.text(28) }]}
        >
          Brivora Proxy
        </Text>
        <View style={{ height: scale.h(20) }} />
        <StatusLine store={store} />
        <View style={{ height: scale.h(30) }} />
        <View style={styles.flex1} />
        <View style={styles.buttonRow}>
          <RunSlot store={store} onPressed={controller.onBtnPressed} />
          <RoundButton
            glyph={settingsGlyph}
            label="Settings"
            onPress={() => navigator.push(routes.settings)}
          />
        </View>
        <View style={{ height: scale.h(28) }} />
        <View style={styles.browserRow}>
          <RoundButton
            glyph={browserGlyph}
            label="Browser"
            onPress={() => navigator.push(routes.browser)}
          />
        </View>
        <View style={styles.flex2} />
        <ServerSelector
          store={store}
          loadServers={loadServers}
          refreshSeconds={refreshSeconds}
          onServerClicked={controller.onServerClicked}
        />
        <View style={{ height: scale.h(50) }} />
        <TrafficCounters store={store} />
        <View style={styles.flex1} />
      </View>
      {controller.updateStorePageUrl !== undefined ? (
        <UpdateDialog storePageUrl={controller.updateStorePageUrl} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1 },
  flex1: { flex: 1 },
  flex2: { flex: 2 },
  centred: { color: colors.white, textAlign: 'center' },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  browserRow: { flexDirection: 'row', justifyContent: 'center' },
});
