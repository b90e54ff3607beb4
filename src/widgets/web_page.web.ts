/**
 * What the browser page needs beyond the components: Roboto from the app's own files, so text
 * looks the same on every machine, and fields without the browser's square focus outline (the
 * field draws its own ring inside its rounded outline).
 */
import { Asset } from 'expo-asset';

const FACES: [weight: number, file: number][] = [
  [400, require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf')],
  [500, require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf')],
  [600, require('@expo-google-fonts/roboto/600SemiBold/Roboto_600SemiBold.ttf')],
  [700, require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf')],
  [800, require('@expo-google-fonts/roboto/800ExtraBold/Roboto_800ExtraBold.ttf')],
];

const STYLE_ID = 'zorvanta-page';

export function installWebPage(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const faces = FACES.map(
    ([weight, file]) =>
      `@font-face{font-family:Roboto;font-style:normal;font-weight:${weight};` +
      `font-display:swap;src:url("${Asset.fromModule(file).uri}") format("truetype");}`,
  ).join('');
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = faces + 'input:focus,textarea:focus{outline:none;}';
  document.head.appendChild(style);
}
