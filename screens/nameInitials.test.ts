import { initialsOf as settingsInitials } from './account/useSettingsHub';
import { initialsOf as caseChatInitials } from './admin/operations/CaseChat';
import { initialsOf as driverProfileInitials } from './driver/account/DriverProfile';
import { initials as driverHomeInitials } from './driver/homeView';
import { getInitials } from './trip/bookingLabels';
import { initialsFor } from '../domain/admin/accounts/model';
import { initialsOf as listingInitials } from '../domain/admin/listings';

// Each avatar takes the first character of a word: a whole emoji, flag or accented letter.
const avatars: [string, (name: string) => string][] = [
  ['the settings hub', settingsInitials],
  ['the support case chat', caseChatInitials],
  ['the driver profile', driverProfileInitials],
  ['the driver home', driverHomeInitials],
  ['a trip', getInitials],
  ['the console’s accounts', initialsFor],
  ['the console’s listings', listingInitials],
];

describe.each(avatars)('the initials of %s', (_where, initialsOf) => {
  it.each<[string, string, string]>([
    ['letters', 'awa jallow', 'AJ'],
    ['an emoji', '😀 jallow', '😀J'],
    ['a flag', '🇬🇲 jallow', '🇬🇲J'],
    ['a skin-toned emoji', 'awa 👍🏽', 'A👍🏽'],
    ['a letter and its accent', 'e\u0301mile awa', 'E\u0301A'],
  ])('of a name beginning with %s', (_case, name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});
