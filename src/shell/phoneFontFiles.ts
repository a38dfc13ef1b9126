// The TrueType files the phones load, by family. The browser loads its own WOFF2 copies
// (webFontFiles.ts); only the phones' font code imports this.
import type { sansationFaces } from './fontFaces';

type SansationFamily = (typeof sansationFaces)[number]['family'];

export const sansationFiles: Record<SansationFamily, number> = {
  'Sansation-Light': require('../../assets/fonts/Sansation-Light.ttf'),
  Sansation: require('../../assets/fonts/Sansation-Regular.ttf'),
  'Sansation-Bold': require('../../assets/fonts/Sansation-Bold.ttf'),
};

export const tablerIconsSource = require('../../assets/fonts/tabler-icons.ttf');

/** The app's cut of the Material icons font. */
export const materialIconsSource = require('../../assets/fonts/MaterialIcons.ttf');
