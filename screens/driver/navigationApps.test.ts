/*
 * Checks which link is opened, or whether a chooser appears, for a target and a set of installed
 * apps. Each test builds a fake phone with device, runs openNavigationOptions against it and reads
 * the recorded calls. The cases go from two apps to one, then to the map link and the web page,
 * and end with a target that has no usable position.
 */
import { openNavigationOptions, type LinkPort, type NavigationWords } from './navigationApps';

const WORDS: NavigationWords = {
  title: 'Navigate with',
  message: (label) => `Choose an app to get directions to ${label}`,
  cancel: 'Cancel',
  unnamed: 'Destination',
};

/**
 * Links are matched by prefix. throwing makes the canOpenURL question itself fail and wins over
 * installed; failing rejects the opening, even of a link the phone said it could open.
 */
function device(installed: string[], opts: { failing?: string[]; throwing?: string[] } = {}) {
  const links: jest.Mocked<LinkPort> = {
    canOpenURL: jest.fn(async (url: string) => {
      if (opts.throwing?.some((p) => url.startsWith(p))) throw new Error('no such scheme');
      return installed.some((p) => url.startsWith(p));
    }),
    openURL: jest.fn(async (url: string) => {
      if (opts.failing?.some((p) => url.startsWith(p))) throw new Error('refused');
    }),
    showAlert: jest.fn(),
  };
  return links;
}

const AT = { latitude: 13.45, longitude: -16.58, label: 'Banjul Ferry (Terminal)' };

describe('handing the target to a navigation app', () => {
  it('offers a chooser when both Google Maps and Waze are installed', async () => {
    const links = device(['google.navigation:', 'waze://']);
    await openNavigationOptions(links, AT, WORDS);
    expect(links.openURL).not.toHaveBeenCalled();
    const [title, message, buttons] = links.showAlert.mock.calls[0];
    expect(title).toBe('Navigate with');
    expect(message).toBe('Choose an app to get directions to Banjul Ferry (Terminal)');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Google Maps', undefined],
      ['Waze', undefined],
      ['Cancel', 'cancel'],
    ]);
    buttons[1].onPress!();
    expect(links.openURL).toHaveBeenCalledWith('waze://?ll=13.45,-16.58&navigate=yes');
  });

  it.each([
    [['google.navigation:'], 'google.navigation:q=13.45,-16.58&mode=d'],
    [['waze://'], 'waze://?ll=13.45,-16.58&navigate=yes'],
  ])('opens the one installed app at once (%s)', async (installed, url) => {
    // When Waze is not the installed app, asking about it throws, which must count as not
    // installed rather than stop the hand-over.
    const links = device(installed, { throwing: ['waze://'].filter((w) => !installed.includes(w)) });
    await openNavigationOptions(links, AT, WORDS);
    expect(links.showAlert).not.toHaveBeenCalled();
    expect(links.openURL.mock.calls).toEqual([[url]]);
  });

  it('falls back to the map link with the label encoded, then to the web directions page', async () => {
    const withMaps = device(['geo:']);
    await openNavigationOptions(withMaps, AT, WORDS);
    expect(withMaps.openURL.mock.calls).toEqual([
      ['geo:13.45,-16.58?q=13.45,-16.58(Banjul%20Ferry%20%28Terminal%29)'],
    ]);

    // The phone accepts geo: but then fails to open it, so the web page follows. Without a label
    // the target is called Destination.
    const bare = device(['geo:'], { failing: ['geo:'] });
    await openNavigationOptions(bare, { latitude: 13.45, longitude: -16.58 }, WORDS);
    expect(bare.openURL.mock.calls.map(([u]) => u)).toEqual([
      'geo:13.45,-16.58?q=13.45,-16.58(Destination)',
      'https://www.google.com/maps/dir/?api=1&destination=13.45,-16.58',
    ]);
  });

  it('does nothing without numeric coordinates', async () => {
    const links = device(['google.navigation:']);
    // A numeric string is not converted: the type check ends the call before any app is asked
    // about.
    await openNavigationOptions(links, { latitude: '13.45', longitude: -16.58 }, WORDS);
    expect(links.canOpenURL).not.toHaveBeenCalled();
    expect(links.openURL).not.toHaveBeenCalled();
  });
});
