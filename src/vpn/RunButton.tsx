/*
 * Reduces the stage to one running flag, which picks the icon, the accessible name and the target
 * of the fill. The flag is worked out while rendering, from the previous stage, the previous flag
 * and the new stage. The animation effect depends on the flag and not on the stage, so moving
 * between two stages that both count as running does not restart the fill.
 */
import { MaterialIcons } from '../shell/MaterialIcons';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, View } from 'react-native';

import { Raised } from '../shell/Raised';
import { useScale } from '../shell/ScaleProvider';
import { colors } from '../shell/theme';
import type { EngineStage } from './engine';
import { initialRunning, nextRunning, runStateText } from './runButtonState';

export const runFillMs = 1500;

/**
 * The big round connect/disconnect button. It follows the stage it is given and decides nothing:
 * every tap calls `onPressed`, which it does not wait for.
 */
export const RunButton = memo(function RunButton({
  stage,
  onPressed,
}: {
  stage: EngineStage | undefined;
  onPressed: () => unknown;
}) {
  const scale = useScale();
  // Stage and flag share one state object because the next flag is computed from the pair; they
  // must change together.
  const [tracked, setTracked] = useState(() => ({ stage, running: initialRunning(stage) }));
  let running = tracked.running;
  // Setting state during render makes React render again at once, before the old icon can be shown
  // for the new stage. The comparison ends the loop, since the next pass finds both stages equal.
  if (tracked.stage !== stage) {
    running = nextRunning(tracked.stage, tracked.running, stage);
    setTracked({ stage, running });
  }

  // Starts at the end that matches the first flag, so the animation run on mount goes from 1 to 1
  // or from 0 to 0 and shows nothing.
  const fill = useRef(new Animated.Value(running ? 1 : 0)).current;
  useEffect(() => {
    // The value feeds a background colour through `interpolate`, so the timing runs in JavaScript.
    const animation = Animated.timing(fill, {
      toValue: running ? 1 : 0,
      duration: runFillMs,
      useNativeDriver: false,
    });
    animation.start();
    // When the flag flips midway the old run stops where it is, and the new one sets out from
    // there with a full 1500 ms of its own.
    return () => animation.stop();
  }, [fill, running]);

  const circle = scale.r(110);
  const inset = scale.r(3);
  // The inset counts on both sides: with an unscaled circle of 110 and inset of 3 the surface is
  // 116 wide.
  const outer = circle + 2 * inset;
  // The whole raised surface takes the tap, not only the circle 3 units inside it.
  return (
    <Pressable
      testID="run-button"
      accessibilityRole="button"
      accessibilityLabel={running ? 'Disconnect' : 'Connect'}
      // The aria forms reach the browser's accessibility tree as well as the phones'.
      aria-valuetext={runStateText(stage, running)}
      aria-busy={running && stage !== 'connected' && stage !== 'error'}
      onPress={() => void onPressed()}
      android_ripple={{ borderless: true, radius: outer / 2 }}
      style={{ width: outer, height: outer, borderRadius: outer / 2 }}
    >
      <Raised style={{ width: outer, height: outer, borderRadius: outer / 2, padding: inset }}>
        <Animated.View
          testID="run-fill"
          style={{
            width: circle,
            height: circle,
            borderRadius: circle / 2,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: fill.interpolate({
              inputRange: [0, 1],
              outputRange: [colors.surface, colors.runBlue],
            }),
          }}
        >
          <View
            testID={running ? 'run-icon-stop' : 'run-icon-play'}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <MaterialIcons
              name={running ? 'stop' : 'play-arrow'}
              size={scale.text(64)}
              color={colors.white}
            />
          </View>
        </Animated.View>
      </Raised>
    </Pressable>
  );
});
