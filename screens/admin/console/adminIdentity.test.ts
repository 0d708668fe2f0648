import type { CurrentUser } from '../../../app/auth/AuthProvider';
import { adminIdentityOf } from './useAdminConsole';

// The console signs messages and audit entries with this name; the backend takes only his profile's.
describe('the name the console signs with', () => {
  // A call marker takes no label: without a name he rings under none.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['his full name', { fullName: 'Ada Njie' }, 'Ada Njie', 'Ada Njie'],
    ['his full name with stray spaces', { fullName: '  Ada \n  Njie ' }, 'Ada Njie', 'Ada Njie'],
    ['his short name without a full one', { fullName: ' ', name: 'Ada' }, 'Ada', 'Ada'],
    ['"Admin" without a name', {}, 'Admin', ''],
  ])('is %s', (_n, names, signed, rings) => {
    const user = { uid: 'ada', role: 'admin', ...names } as CurrentUser;
    expect(adminIdentityOf(user).name).toBe(signed);
    expect(adminIdentityOf(user).profileName).toBe(rings);
  });
});
