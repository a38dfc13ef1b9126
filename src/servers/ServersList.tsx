/*
 * Draws the server list screen and hands the user's choice back through the navigator. A fetch
 * hook supplies one state value, which the list area turns into either a progress ring or a
 * sorted, virtualised list of rows. A tap travels from the row up to the screen, where a single
 * close function lets the first call through and drops later ones. The rows and the list's offset
 * arithmetic take their height from the same layout function and must keep doing so, because the
 * list trusts the computed positions.
 */
import { MaterialIcons } from '../shell/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, type ListRenderItem, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackgroundGradient } from '../shell/BackgroundGradient';
import { sansation } from '../shell/fontStyle';
import { TablerIcon } from '../shell/Icon';
import { useNavigator } from '../shell/navigation';
import { RaisedButton } from '../shell/Raised';
import { useScale } from '../shell/ScaleProvider';
import { colors } from '../shell/theme';
import type { ApiServer } from './ApiServer';
import { loadServers as loadAppServers } from './appCatalog';
import { FlagPicture } from './FlagPicture';
import {
  fetchFailureLine,
  type LoadServers,
  listAreaShows,
  type ServerListState,
  useServerListFetch,
} from './serverListFetch';
import { sortServersForList } from './serverListOrder';
import { ProgressRing } from './serverListProgress';
import { breakLongWords } from './serverListTextWrap';
import { serverRowLayout } from './serverRowLayout';

const premiumGlyph = 0xed12;
/** Unscaled space above the first row and below the last. */
const listPadding = 15;

/**
 * memo skips a row only while `server` and `onChoose` stay the same objects. That is why the
 * screen wraps its callbacks in useCallback; an inline function there would redraw every built row
 * on each render.
 */
const ServerRow = memo(function ServerRow({
  server,
  onChoose,
}: {
  server: ApiServer;
  onChoose: (server: ApiServer) => void;
}) {
  const scale = useScale();
  // Shared by the row and the flag button inside it, so a tap on either reports the same server.
  const choose = () => onChoose(server);
  // The gap to the next row is padding inside `height`, not a margin added to it. `height` is
  // therefore the full step from one row to the next, as getItemLayout assumes.
  const { flagSize, height, gap } = serverRowLayout(scale);
  return (
    <View style={{ height, paddingBottom: gap }}>
      <Pressable
        testID="server-row"
        accessibilityRole="button"
        accessibilityLabel={server.country}
        onPress={choose}
        style={{ flexDirection: 'row', alignItems: 'center' }}
      >
        <RaisedButton
          testID="server-flag"
          accessibilityLabel={`${server.country} flag`}
          onPress={choose}
          pressAnimationMs={100}
          style={{ width: flagSize, height: flagSize, borderRadius: scale.r(15), padding: 0 }}
        >
          <FlagPicture flag={server.flag} size={flagSize} radius={scale.r(15)} />
        </RaisedButton>
        <View style={{ width: scale.w(10) }} />
        <Text
          // One line, so every row has the same height and the list knows its length at once.
          numberOfLines={1}
          style={[
            sansation(500),
            { flexShrink: 1, color: colors.white, fontSize: scale.text(18) },
            breakLongWords,
          ]}
        >
          {server.country}
        </Text>
        <View style={{ width: scale.w(10) }} />
        {server.isPremium ? (
          <TablerIcon
            testID="premium-mark"
            codePoint={premiumGlyph}
            size={scale.text(20)}
            color={colors.white}
          />
        ) : null}
      </Pressable>
    </View>
  );
});

function ListArea({
  state,
  onChoose,
}: {
  state: ServerListState;
  onChoose: (server: ApiServer) => void;
}) {
  // Each build of the area writes a failure to the debug log again.
  useEffect(() => {
    // Giving the effect a dependency on `state` would log a failure once and stay silent on later
    // renders.
    if (state.kind === 'failed') console.log(fetchFailureLine(state.error));
  });
  // Sorts once per state rather than on each render. Any state other than "arrived" gives an empty
  // array.
  const rows = useMemo(
    () => (state.kind === 'arrived' ? sortServersForList(state.servers) : []),
    [state],
  );
  const renderItem = useCallback<ListRenderItem<ApiServer>>(
    ({ item }) => <ServerRow server={item} onChoose={onChoose} />,
    [onChoose],
  );
  const scale = useScale();
  // With a row height of 50, the row at index 3 starts at 15 + 50 * 3 = 165. The 15 is the list's
  // own top padding, so both must go on using listPadding or scrolling would land off the rows.
  const rowHeight = serverRowLayout(scale).height;
  // Rows of one height: the list has its whole length from its first frame and never measures.
  const getItemLayout = useCallback(
    (_rows: ArrayLike<ApiServer> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: listPadding + rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on each render. A failed fetch takes this branch too, so the ring stays.
  if (listAreaShows(state) === 'progress') {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ProgressRing size={30} stroke={4} />
      </View>
    );
  }
  // The index in the key keeps keys unique even if two servers share an id.
  return (
    <FlatList
      testID="server-list"
      style={{ flex: 1 }}
      data={rows}
      keyExtractor={(server, index) => `${index}:${server.id}`}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      contentContainerStyle={{ paddingVertical: listPadding }}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

/** The screen on which the user picks a server; closes with the chosen `ApiServer`. */
export function ServersList({ loadServers = loadAppServers }: { loadServers?: LoadServers }) {
  const scale = useScale();
  const navigator = useNavigator();
  // A new scale means the content is built anew, which starts a new fetch.
  const state = useServerListFetch(loadServers, scale);
  // A ref changes at once, so a second tap that comes before the next render already sees it; a
  // state value would still read false there.
  const closed = useRef(false);
  // The argument is either nothing or one server. Spreading it keeps a plain close free of any
  // argument, so it does not look like a close with an undefined result.
  const close = useCallback(
    (...result: [] | [ApiServer]) => {
      if (closed.current) return;
      closed.current = true;
      navigator.close(...result);
    },
    [navigator],
  );
  const onChoose = useCallback((server: ApiServer) => close(server), [close]);
  return (
    <View style={{ flex: 1 }}>
      <BackgroundGradient />
      <SafeAreaView style={{ flex: 1, paddingHorizontal: scale.w(16) }}>
        <View style={{ height: scale.h(30) }} />
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <View style={{ width: scale.w(40) }} />
          <Text
            accessibilityRole="header"
            style={[
              sansation(600),
              { flex: 1, textAlign: 'center', color: colors.white, fontSize: scale.text(28) },
            ]}
          >
            Server List
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => close()}>
            <MaterialIcons name="close" size={scale.text(40)} color={colors.white} />
          </Pressable>
        </View>
        <View style={{ height: scale.h(35) }} />
        <ListArea state={state} onChoose={onChoose} />
      </SafeAreaView>
    </View>
  );
}
