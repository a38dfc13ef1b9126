/*
 * Loads the bundled rocket SVG as text and draws it at the requested size and tint. The
 * module-level promise is shared by all mounted pictures, and each copies its result into its own
 * state.
 */
import { useEffect, useState } from 'react';
import { SvgXml } from 'react-native-svg';
import { loadLocalRawResource } from 'react-native-svg/css';

import type { RocketPictureComponent, RocketPictureProps } from './RocketPicture.types';

const rocketAsset = require('../../assets/images/rocket.svg');

// One read of the bundled picture serves every button; the drawing is tinted through
// `currentColor`.
let rocketXml: Promise<string | null> | null = null;
function loadRocket(): Promise<string | null> {
  // An empty or non-text result becomes null and stays cached, while a rejected read clears the
  // cache, so the next picture to mount tries again.
  rocketXml ??= loadLocalRawResource(rocketAsset).then(
    (text) => (typeof text === 'string' && text !== '' ? text : null),
    (error: unknown) => {
      rocketXml = null;
      console.log(`rocket picture failed to load: ${String(error)}`);
      return null;
    },
  );
  return rocketXml;
}

/** The rocket picture "assets/images/rocket.svg", drawn in one colour. */
export const RocketPicture = function RocketPicture({ size, tint }: RocketPictureProps) {
  const [xml, setXml] = useState<string | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    void loadRocket().then((text) => {
      // A shared read cannot be cancelled, so the signal only stops an unmounted picture from
      // setting state.
      if (!controller.signal.aborted) setXml(text);
    });
    return () => controller.abort();
  }, []);
  if (xml === null) return null;
  return <SvgXml testID="rocket-picture" xml={xml} width={size} height={size} color={tint} />;
} satisfies RocketPictureComponent;
