/** Hands the current target to a navigation app on the phone, or to the web directions page. */

export interface LinkPort {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
  showAlert(
    title: string,
    message: string,
    buttons: { text: string; style?: 'cancel' | 'destructive'; onPress?: () => void }[],
  ): void;
}

export const WEB_DIRECTIONS_HOST = 'https://www.google.com';

export function webDirectionsUrl(latitude: number, longitude: number): string {
  return `${WEB_DIRECTIONS_HOST}/maps/dir/?api=1&destination=${latitude},${longitude}`;
}

/** Opens a link when the device says it can; any refusal or error answers false. */
export async function tryOpenUrl(links: LinkPort, url: string): Promise<boolean> {
  try {
    if (!(await links.canOpenURL(url))) return false;
    await links.openURL(url);
    return true;
  } catch {
    return false;
  }
}

async function canOpen(links: LinkPort, url: string): Promise<boolean> {
  try {
    return await links.canOpenURL(url);
  } catch {
    return false;
  }
}

/** The chooser's texts in the driver's language, and the name of a target without one. */
export interface NavigationWords {
  title: string;
  message(label: string): string;
  cancel: string;
  unnamed: string;
}

/**
 * Google Maps or Waze when installed (a chooser when both are), else the map link, else the web
 * directions page. An app the device says it lacks is skipped; `onFailed` hears of an open that
 * was tried and failed, the last way out included.
 */
export async function openNavigationOptions(
  links: LinkPort,
  target: { latitude?: unknown; longitude?: unknown; label?: string },
  words: NavigationWords,
  onFailed: (err: unknown) => void = () => undefined,
): Promise<void> {
  const { latitude, longitude } = target;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
  const label = target.label || words.unnamed;
  const all = [
    { name: 'Google Maps', url: `google.navigation:q=${latitude},${longitude}&mode=d` },
    { name: 'Waze', url: `waze://?ll=${latitude},${longitude}&navigate=yes` },
  ];
  const usable = [];
  for (const app of all) if (await canOpen(links, app.url)) usable.push(app);
  const open = (url: string) => void links.openURL(url).catch(onFailed);

  if (usable.length === 0) {
    // Brackets in the label would end the map link's own bracketed label early.
    const name = encodeURIComponent(label).replace(/\(/g, '%28').replace(/\)/g, '%29');
    const geo = `geo:${latitude},${longitude}?q=${latitude},${longitude}(${name})`;
    if (await tryOpenUrl(links, geo)) return;
    open(webDirectionsUrl(latitude, longitude));
    return;
  }
  if (usable.length === 1) {
    open(usable[0].url);
    return;
  }
  links.showAlert(words.title, words.message(label), [
    ...usable.map((app) => ({ text: app.name, onPress: () => open(app.url) })),
    { text: words.cancel, style: 'cancel' as const },
  ]);
}
