/*
 * Loads a flag's SVG text after mounting and draws nothing until it is there; a failed or empty
 * load and a drawing error all reach `onError`.
 */
import { useEffect, useState } from 'react';
import { SvgXml } from 'react-native-svg';
import { loadLocalRawResource } from 'react-native-svg/css';

import type { FlagImageComponent, FlagImageProps } from './flagImage.types';

/** On the phones the SVG text is read from the app bundle and drawn by the SVG renderer. */
export const FlagImage = (({ asset, width, height, onError }: FlagImageProps) => {
  const [xml, setXml] = useState<string | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    loadLocalRawResource(asset.source).then(
      (text) => {
        // The abort does not stop the load, it only makes a late result ignored.
        if (controller.signal.aborted) return;
        if (typeof text === 'string' && text !== '') setXml(text);
        else onError();
      },
      () => {
        if (!controller.signal.aborted) onError();
      },
    );
    // `onError` should keep its identity between renders, as a new one restarts the load.
    return () => controller.abort();
  }, [asset, onError]);
  if (xml === null) return null;
  return <SvgXml testID="flag-picture" xml={xml} width={width} height={height} onError={onError} />;
}) satisfies FlagImageComponent;
