import { fonts as families } from './theme';
import { webAssetUrl as uriOf } from './webAssetUrl';
import { webMaterialIcons, webSansationFaces, webTablerIcons } from './webFontFiles';

let splashFaces: Promise<void> | null = null;

/**
 * Declares the faces with their weights, so `fontWeight` picks the real bold face, and starts
 * fetching all of them. Resolves once the splash's bold face is ready: the splash draws nothing
 * else, and the lighter faces and the icons arrive while it is on show. Asking twice asks once.
 */
export function loadFonts(): Promise<void> {
  splashFaces ??= declareFaces();
  return splashFaces;
}

async function declareFaces(): Promise<void> {
  const rules = webSansationFaces.map(
    (face) =>
      `@font-face{font-family:"Sansation";font-weight:${face.weight};font-style:normal;font-display:block;src:url("${uriOf(face.source)}") format("woff2");}`,
  );
  for (const [family, source] of [
    [families.icons, webTablerIcons],
    [families.material, webMaterialIcons],
  ] as const) {
    rules.push(
      `@font-face{font-family:"${family}";font-display:block;src:url("${uriOf(source)}") format("truetype");}`,
    );
  }
  const style = document.createElement('style');
  style.setAttribute('data-brivora-fonts', '');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
  const fonts = document.fonts;
  const load = (spec: string) => fonts.load(spec).catch(() => []);
  // The light face is declared but drawn by no screen: it is fetched only if one ever does.
  void Promise.all(
    ['400 16px Sansation', `16px ${families.icons}`, `16px ${families.material}`].map(load),
  );
  await load('700 16px Sansation');
}
