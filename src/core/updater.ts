/**
 * Self-update. For now this only remembers that a check was asked; the check itself (GET
 * /app-version, the update dialog and the download) comes in a later change.
 */

/** Set by every check that runs; a silent check runs at most once per process. */
export let updateChecked = false;

export function markChecked(): void {
  updateChecked = true;
}

/** The dashboard's silent check: once per run. Does nothing else yet. */
export async function checkSilently(): Promise<void> {
  if (updateChecked) return;
  markChecked();
}

/** @internal Tests start each case as a fresh process would. */
export function _resetUpdater(): void {
  updateChecked = false;
}
