import * as Font from 'expo-font';

import { sansationFaces, tablerIconsSource } from './fontFaces';

export async function loadFonts(): Promise<void> {
  const map: Record<string, Font.FontSource> = { 'tabler-icons': tablerIconsSource };
  for (const face of sansationFaces) map[face.family] = face.source;
  await Font.loadAsync(map);
}
