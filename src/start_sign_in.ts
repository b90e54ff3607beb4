/** What the page's own sign-in form holds. */
export interface EarlyValues {
  username: string;
  password: string;
  revealed: boolean;
}

/** The page's own sign-in form, while it is showing, for the app's form to take over. */
export interface EarlySignIn {
  /** What it holds now: the member may go on typing in it until `finish`. */
  read(): EarlyValues;
  /**
   * The app's form is drawn but the page's stays in charge for a moment: until `finish`, the
   * app's fields give up the test ids the page's fields carry, so each names one field.
   */
  hold(): void;
  /**
   * Writes values into the app's fields as they are drawn, so they show what was typed since
   * without React drawing them again; false where a field is not there to take them.
   */
  fill(values: EarlyValues): boolean;
  /**
   * Hands the focus (and the caret) to the app's form and removes the page's; says whether
   * LOGIN was pressed on it. Once only: the page's form is gone after it.
   */
  finish(): { loginPressed: boolean };
}

/** A phone has no page form: the app draws the first screen itself. */
export function earlySignIn(): EarlySignIn | null {
  return null;
}
