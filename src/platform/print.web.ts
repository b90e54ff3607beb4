import type { PrintApi } from './print';

export type { PrintApi, Slip } from './print';

const HOLDER_ID = 'receipt-print';

/**
 * The page's own print, with a style sheet that leaves only the slip on paper. The slip stays in
 * the page (out of sight on screen) until printing is over.
 */
export const printer: PrintApi = {
  async print(slip) {
    document.getElementById(HOLDER_ID)?.remove();
    const holder = document.createElement('div');
    holder.id = HOLDER_ID;
    holder.setAttribute('aria-hidden', 'true');
    holder.innerHTML =
      '<style>' +
      `@media screen { #${HOLDER_ID} { display: none; } }` +
      '@media print {' +
      ` @page { size: ${slip.widthMm}mm auto; margin: 0; }` +
      ` html, body { height: auto !important; overflow: visible !important; background: #fff !important; }` +
      ` body > *:not(#${HOLDER_ID}) { display: none !important; }` +
      ` #${HOLDER_ID} { display: block; width: ${slip.widthMm}mm; }` +
      '}' +
      slip.css +
      '</style>' +
      slip.body;
    document.body.appendChild(holder);
    window.addEventListener('afterprint', () => holder.remove(), { once: true });
    window.print();
  },
};
