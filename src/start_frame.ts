/** A phone's bundle is one file: the frame is there to start at once. */
export function startFrame(): Promise<typeof import('./frame')> {
  return import('./frame');
}
