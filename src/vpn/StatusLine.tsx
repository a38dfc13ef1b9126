import { memo } from 'react';
import { Text } from 'react-native';

import { sansation } from '../shell/fontStyle';
import { useScale } from '../shell/ScaleProvider';
import { colors } from '../shell/theme';
import type { ConnectionState } from './connectionState';
import { type ConnectionStore, useConnectionSlice } from './connectionStore';

const selectStatusText = (state: ConnectionState) => state.statusText;

/**
 * The status line under the title. A polite live region, so a screen reader announces
 * "Connecting", "Authenticating" and "Failed to connect" as they come.
 */
export const StatusLine = memo(function StatusLine({ store }: { store: ConnectionStore }) {
  const text = useConnectionSlice(store, selectStatusText);
  const scale = useScale();
  const size = scale.text(25);
  return (
    <Text
      role="status"
      accessibilityLiveRegion="polite"
      style={[
        sansation(400),
        { color: colors.white, fontSize: size, minHeight: size * 1.25, textAlign: 'center' },
      ]}
    >
      {text}
    </Text>
  );
});
