/*
 * Shows a spinner, or the chosen server with a lock or an arrow beside it. `useServerList` decides
 * between the two: its result is only tested for undefined here, while the server on display comes
 * from the store. The outer component does the subscribing and passes plain values to a memoised
 * row, so the row renders again only when one of them changes. Both the name and the icon lead to
 * the same callback.
 */
import { MaterialIcons } from '../shell/MaterialIcons';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { FlagPicture } from '../servers/FlagPicture';
import type { ApiServer } from '../servers/ApiServer';
import { sansation } from '../shell/fontStyle';
import { Raised } from '../shell/Raised';
import { useScale } from '../shell/ScaleProvider';
import { colors } from '../shell/theme';
import type { ConnectionState } from './connectionState';
import { type ConnectionStore, useConnectionSlice } from './connectionStore';
import { type LoadServers, useServerList } from './useServerList';

const selectServer = (state: ConnectionState) => state.selectedServer;
/**
 * Any text on the status line locks the list, a failure message as well as the running time.
 * Reducing the text to a boolean also keeps the row still: going from 00:00:01 to 00:00:02 yields
 * true both times.
 */
const selectLocked = (state: ConnectionState) => state.statusText !== '';
/**
 * Affects nothing but the icon size, 18 when connected and 22 otherwise, before scaling.
 */
const selectConnected = (state: ConnectionState) => state.stage === 'connected';

/**
 * The radius is half the padded size, so the raised rim stays round: unscaled, (52 + 2 × 3) / 2 =
 * 29.
 */
const SelectorFlag = memo(function SelectorFlag({ flag }: { flag: string }) {
  const scale = useScale();
  const size = scale.r(52);
  const inset = scale.r(3);
  return (
    <Raised style={{ padding: inset, borderRadius: (size + 2 * inset) / 2 }} depth={3}>
      <FlagPicture flag={flag} size={size} radius={scale.r(27)} />
    </Raised>
  );
});

const SelectorRow = memo(function SelectorRow({
  server,
  locked,
  connected,
  onServerClicked,
}: {
  server: ApiServer | undefined;
  locked: boolean;
  connected: boolean;
  onServerClicked: () => unknown;
}) {
  const scale = useScale();
  // The prompt stands in only when there is no server or no country value; an empty country string
  // would be shown as it is.
  const name = server?.country ?? 'Select server';
  // The row stays pressable while locked. Ignoring the press is left to the controller, which
  // opens no list while the status line has text. `void` drops the returned promise, so nothing
  // here waits for the pick.
  const press = () => void onServerClicked();
  return (
    <View style={styles.row}>
      {server !== undefined && server.flag !== '' ? <SelectorFlag flag={server.flag} /> : null}
      <View style={{ width: scale.w(10) }} />
      <Pressable accessibilityRole="button" onPress={press} hitSlop={8}>
        <Text style={[sansation(500), { color: colors.white, fontSize: scale.text(20) }]}>
          {name}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={locked ? 'Server list locked' : 'Server list'}
        onPress={press}
        hitSlop={8}
        testID="selector-icon"
        // The lock fills its box almost to the edge, the arrow does not: the lock keeps a gap
        // from the name so that the two never touch.
        style={locked ? { marginLeft: scale.w(4) } : undefined}
      >
        <MaterialIcons
          name={locked ? 'lock' : 'arrow-drop-down'}
          size={scale.text(connected ? 18 : 22)}
          color={colors.white}
        />
      </Pressable>
    </View>
  );
});

/**
 * The server selector: a progress indicator until a list is at hand, then the chosen server's
 * flag and name. Opens the server list through `onServerClicked`.
 */
export const ServerSelector = memo(function ServerSelector({
  store,
  loadServers,
  refreshSeconds,
  onServerClicked,
}: {
  store: ConnectionStore;
  loadServers: LoadServers;
  refreshSeconds: number;
  onServerClicked: () => unknown;
}) {
  // All four hooks run before the early return below, because React needs the same hooks in the
  // same order on every render.
  const list = useServerList(store, loadServers, refreshSeconds);
  const server = useConnectionSlice(store, selectServer);
  const locked = useConnectionSlice(store, selectLocked);
  const connected = useConnectionSlice(store, selectConnected);
  // Only undefined means that no list is at hand. Any other result, an empty list included, goes
  // on to the row.
  if (list === undefined) {
    return (
      <View style={styles.row}>
        <ActivityIndicator
          accessibilityLabel="Loading servers"
          color={colors.white}
          size={progressSize}
          style={styles.progress}
        />
      </View>
    );
  }
  return (
    <SelectorRow
      server={server}
      locked={locked}
      connected={connected}
      onServerClicked={onServerClicked}
    />
  );
});

// Not scaled: the indicator keeps its 30 × 30 on every screen.
const progressSize = 30;

/**
 * Evaluated when the module loads, so `progressSize` has to be declared above it. The component
 * can refer to both from higher up because it reads them only when it renders.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  progress: { width: progressSize, height: progressSize },
});
