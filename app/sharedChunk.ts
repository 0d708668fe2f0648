/** The phone's bundle is whole: nothing to wait for before a screen's code. */
export function installSharedChunkLoader(): void {}
