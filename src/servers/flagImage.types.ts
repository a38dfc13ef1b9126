import type { FlagAsset } from './flagAssets';

/** Draws one bundled flag picture at the given size; reports a picture that cannot be read. */
export interface FlagImageProps {
  asset: FlagAsset;
  width: number;
  height: number;
  onError: () => void;
}

export type FlagImageComponent = (props: FlagImageProps) => React.ReactNode;
