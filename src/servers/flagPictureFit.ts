import { type FlagAsset, flagAssets } from './flagAssets';

/**
 * The bundled picture for a flag code, taken exactly as the server sent it: no case folding, no
 * trimming. Codes that name no picture (empty, unknown, "__proto__", path-like text) have none.
 */
export function flagAssetFor(flag: string): FlagAsset | undefined {
  return Object.hasOwn(flagAssets, flag) ? flagAssets[flag] : undefined;
}

export interface Size {
  width: number;
  height: number;
}

/** Fits a picture into a box, keeping its proportions: scaled down when too big, never enlarged. */
export function fitScaleDown(picture: Size, box: Size): Size {
  if (!(picture.width > 0 && picture.height > 0)) return { width: 0, height: 0 };
  const factor = Math.min(1, box.width / picture.width, box.height / picture.height);
  const f = Math.max(0, factor);
  return { width: picture.width * f, height: picture.height * f };
}
