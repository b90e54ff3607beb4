/** What the page's own sign-in form held when the app took it over. */
export interface EarlySignIn {
  username: string;
  password: string;
  revealed: boolean;
  loginPressed: boolean;
  /** Hands the focus (and the caret) to the app's form and removes the page's. */
  finish(): void;
}

/** A phone has no page form: the app draws the first screen itself. */
export function takeEarlySignIn(): EarlySignIn | null {
  return null;
}
