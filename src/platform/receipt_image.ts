import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import { appFocus } from './app_focus';

/** One line of a receipt picture, for platforms that draw it themselves (a browser's canvas). */
export interface DrawnLine {
  text: string;
  /** Right-aligned beside `text` (a label and its value). */
  value?: string;
  valueColor?: string;
  size: number;
  bold?: boolean;
  color: string;
  center?: boolean;
  /** Space above the line, in logical pixels. */
  gap?: number;
  /** A filled band behind the line (the status). */
  band?: string;
  /** A hairline above the line. */
  rule?: string;
  /** A picture drawn centred in place of `text`, at this height; `text` where it cannot be. */
  image?: { uri: string; height: number };
}

export interface ReceiptDrawing {
  /** Logical width; the picture is drawn at `SCALE` times this. */
  width: number;
  padding: number;
  background: string;
  lines: DrawnLine[];
}

/** What is turned into a picture: the drawn card (phone) and the same card as lines (browser). */
export interface ReceiptPicture {
  /** The mounted card's view (a ref's current value). */
  view: unknown;
  /** The card's size on screen, in logical pixels. */
  width: number;
  height: number;
  drawing: ReceiptDrawing;
}

/** Shared through a share sheet, or saved as a download where there is none. */
export type ImageShareOutcome = 'shared' | 'downloaded';

export interface ReceiptImageApi {
  /** Turns the card into a PNG named `fileName` and hands it on; rejects when it cannot. */
  share(picture: ReceiptPicture, fileName: string, title: string): Promise<ImageShareOutcome>;
}

/** Sharp on any phone, whatever its own pixel ratio. */
export const SCALE = 3;

export const receiptImage: ReceiptImageApi = {
  async share(picture, fileName, title) {
    const uri = await captureRef(picture.view as never, {
      format: 'png',
      result: 'tmpfile',
      fileName: fileName.replace(/\.png$/, ''),
      width: Math.round(picture.width * SCALE),
      height: Math.round(picture.height * SCALE),
    });
    if (!(await Sharing.isAvailableAsync())) throw new Error('No share sheet');
    // The chooser covers the app until it is back in front; the app lock must not take that
    // for the member leaving.
    await appFocus.overSheet(() =>
      Sharing.shareAsync(uri, { mimeType: 'image/png', dialogTitle: title, UTI: 'public.png' }),
    );
    return 'shared';
  },
};
