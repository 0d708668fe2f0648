/** The phone's bundle is whole: nothing to wait for before a screen's code. */
export function installSharedChunkLoader(): void {}

/** Nothing to wait for on the phone. */
export function sharedChunkReady(): Promise<void> {
  return Promise.resolve();
}
