import * as Print from 'expo-print';

import { appFocus } from './app_focus';

/** A slip to print: its own style rules and its markup (already escaped), for a paper width. */
export interface Slip {
  css: string;
  body: string;
  /** Paper width in millimetres: 58 or 80. */
  widthMm: number;
}

export interface PrintApi {
  /** Opens the print dialog for the slip; rejects when printing cannot start. */
  print(slip: Slip): Promise<void>;
}

/** The slip as a page of its own, as the phone's print service takes it. */
export function slipDocument(slip: Slip): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>@page { size: ${slip.widthMm}mm auto; margin: 0; } ${slip.css}</style>` +
    `</head><body>${slip.body}</body></html>`
  );
}

export const printer: PrintApi = {
  // The print service shows its own screen over the app until it is done.
  print: (slip) => appFocus.overSheet(() => Print.printAsync({ html: slipDocument(slip) }), true),
};
