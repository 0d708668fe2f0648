import * as Linking from 'expo-linking';

/**
 * The link that opened the app (once) and every link it receives while it runs, each handed to
 * `handle`; the returned function stops listening.
 */
export function watchAppLinks(handle: (link: string) => void): () => void {
  let stopped = false;
  void Linking.getInitialURL()
    .then((link) => {
      if (link && !stopped) handle(link);
    })
    .catch(() => undefined);
  const sub = Linking.addEventListener('url', ({ url }) => handle(url));
  return () => {
    stopped = true;
    sub.remove();
  };
}
