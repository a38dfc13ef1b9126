import { Asset } from 'expo-asset';

import { sansationFaces, tablerIconsSource } from './fontFaces';

function uriOf(source: number): string {
  return Asset.fromModule(source).uri;
}

/** Declares the faces with their weights, so `fontWeight` picks the real bold face. */
export async function loadFonts(): Promise<void> {
  const rules = sansationFaces.map(
    (face) =>
      `@font-face{font-family:"Sansation";font-weight:${face.weight};font-style:normal;font-display:block;src:url("${uriOf(face.source)}") format("truetype");}`,
  );
  rules.push(
    `@font-face{font-family:"tabler-icons";font-display:block;src:url("${uriOf(tablerIconsSource)}") format("truetype");}`,
  );
  const style = document.createElement('style');
  style.setAttribute('data-brivora-fonts', '');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
  const fonts = document.fonts;
  await Promise.all(
    ['300 16px Sansation', '400 16px Sansation', '700 16px Sansation', '16px tabler-icons'].map(
      (spec) => fonts.load(spec).catch(() => []),
    ),
  );
}
