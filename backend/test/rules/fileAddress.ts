/** The file store's download address of an object, as the app keeps it beside the object's path. */
export function addressOf(path: string, origin = 'https://pelora.test', token = 'Tk3n_x-9'): string {
  return `${origin}/files/v1/o/${encodeURIComponent(path)}?token=${token}`;
}
