import { buildKeySpace } from '../translator';
import de from './index';

const space = buildKeySpace(de);

describe('the German console texts', () => {
  it.each([
    ['admin.home.healthDashboardScreen.eyebrow', 'GESUNDHEITS-DASHBOARD'],
    ['admin.home.healthDashboardScreen.title', 'Plattformzustand'],
    ['admin.home.tools.healthDashboard.title', 'Status-Dashboard'],
    ['admin.home.tools.driverApplications.description', 'Neue Fahrerregistrierungen überprüfen.'],
    ['admin.home.tools.notifications.description', 'Posteingang • Rundmeldungen • Benachrichtigungen senden'],
  ])('read %s as %p', (key, text) => {
    expect(space.get(key)).toBe(text);
  });
});
