/**
 * What the browser page needs beyond the components: fields without the browser's square focus
 * outline (the field draws its own ring inside its rounded outline). Roboto comes from the
 * page's own faces (public/index.html), so its sign-in form draws in it before any script.
 */
const STYLE_ID = 'zorvanta-page';

export function installWebPage(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = 'input:focus,textarea:focus{outline:none;}';
  document.head.appendChild(style);
}
