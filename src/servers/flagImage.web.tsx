import { Image } from 'react-native';

import type { FlagImageComponent, FlagImageProps } from './flagImage.types';

/**
 * In the browser each flag is its own <img>: the flag pictures reuse element ids such as "a",
 * and drawing several of them inline in one document would let their references cross.
 */
export const FlagImage = (({ asset, width, height, onError }: FlagImageProps) => (
  <Image
    testID="flag-picture"
    source={asset.source}
    style={{ width, height }}
    resizeMode="contain"
    onError={onError}
  />
)) satisfies FlagImageComponent;
