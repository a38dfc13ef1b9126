/*
 * Takes the two byte counts from the status record in the store and shows each as formatted text
 * beside an arrow. The counts stay strings from the selector through to `formatByteText`.
 */
import { MaterialIcons } from '../shell/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sansation } from '../shell/fontStyle';
import { useScale } from '../shell/ScaleProvider';
import { colors } from '../shell/theme';
import type { ConnectionState } from './connectionState';
import { type ConnectionStore, useConnectionSlice } from './connectionStore';
import { formatByteText } from './formatBytes';

/**
 * There is no status record after a disconnect, and the fallback then brings the counter back to
 * '0'.
 */
const selectBytesIn = (state: ConnectionState) => state.status?.bytesIn ?? '0';
const selectBytesOut = (state: ConnectionState) => state.status?.bytesOut ?? '0';

/**
 * The formatted text is used for both the visible count and the group's label, so a screen reader
 * hears the same figure that is on the screen.
 */
function Counter({
  label,
  count,
  icon,
  color,
}: {
  label: string;
  count: string;
  icon: 'keyboard-arrow-down' | 'keyboard-arrow-up';
  color: string;
}) {
  const scale = useScale();
  const shown = formatByteText(count);
  return (
    // A group may carry a name; in the browser a bare container's label would be ignored.
    <View accessible role="group" accessibilityLabel={`${label} ${shown}`} style={styles.group}>
      <Text style={[sansation(600), { color: colors.white, fontSize: scale.text(22) }]}>
        {shown}
      </Text>
      <View style={{ width: scale.w(7) }} />
      <MaterialIcons name={icon} size={scale.text(25)} color={color} />
    </View>
  );
}

/** Bytes received and sent, as the engine's last status record gives them. */
export const TrafficCounters = memo(function TrafficCounters({
  store,
}: {
  store: ConnectionStore;
}) {
  // The counts are two separate slices because strings compare by value. One selector returning
  // both in an object would produce a new reference on every run, even with unchanged counts.
  const bytesIn = useConnectionSlice(store, selectBytesIn);
  const bytesOut = useConnectionSlice(store, selectBytesOut);
  return (
    <View style={styles.row}>
      <Counter label="Received" count={bytesIn} icon="keyboard-arrow-down" color={colors.green} />
      <Counter label="Sent" count={bytesOut} icon="keyboard-arrow-up" color={colors.red} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  group: { flexDirection: 'row', alignItems: 'center' },
});
