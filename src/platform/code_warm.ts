/** On a phone the bundle is one file, started with the app: a load is only a load. */
export function warmQuietly<T>(load: () => Promise<T>): Promise<T> {
  return load();
}

export function hurryWarmUps(): void {}
