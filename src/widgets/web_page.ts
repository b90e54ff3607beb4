/** On a phone the system draws the fonts and fields itself: nothing to install. */
export function installWebPage(): void {}
