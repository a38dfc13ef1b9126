import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { FlagImage } from './flagImage';
import { fitScaleDown, flagAssetFor } from './flagPictureFit';

const placeholderColor = '#5f6368';

/**
 * A server's flag picture, fitted into a `size` square (scaled down, never enlarged) and clipped
 * to `radius`. A code with no picture, or a picture that cannot be read, shows a neutral round
 * placeholder instead.
 */
export function FlagPicture({
  flag,
  size,
  radius,
}: {
  flag: string;
  size: number;
  radius: number;
}) {
  const asset = flagAssetFor(flag);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const onError = useCallback(() => setFailed(flag), [flag]);
  const box = {
    width: size,
    height: size,
    borderRadius: radius,
    overflow: 'hidden' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
  if (asset === undefined || failed === flag) {
    return (
      <View style={box}>
        <View
          testID="flag-placeholder"
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: placeholderColor,
          }}
        />
      </View>
    );
  }
  const fitted = fitScaleDown(asset, { width: size, height: size });
  return (
    <View style={box}>
      <FlagImage asset={asset} width={fitted.width} height={fitted.height} onError={onError} />
    </View>
  );
}
