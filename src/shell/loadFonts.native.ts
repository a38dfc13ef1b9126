import * as Font from 'expo-font';

import { sansationFaces, tablerIconsSource } from './fontFaces';

let loaded: Promise<void> | null = null;

/** Loads every face and the icon font; asking twice asks once. */
export function loadFonts(): Promise<void> {
  if (loaded === null) {
    const map: Record<string, Font.FontSource> = { 'tabler-icons': tablerIconsSource };
    for (const face of sansationFaces) map[face.family] = face.source;
    loaded = Font.loadAsync(map);
  }
  return loaded;
}
