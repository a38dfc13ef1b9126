import * as Font from 'expo-font';

import { sansationFiles, tablerIconsSource } from './phoneFontFiles';
import { fonts } from './theme';

let loaded: Promise<void> | null = null;

/** Loads every face and the icon font; asking twice asks once. */
export function loadFonts(): Promise<void> {
  loaded ??= Font.loadAsync({ ...sansationFiles, [fonts.icons]: tablerIconsSource });
  return loaded;
}
