import { describe, expect, it } from 'vitest';

import { USERNAME_FORMAT_MESSAGE } from '../../../domain/auth/usernames';

// The phone knows this refusal of a claim by its English words, as do its older versions.
describe("the server's refusal of a username of the wrong shape, as the phone reads it", () => {
  it('is worded as before', () => {
    expect(USERNAME_FORMAT_MESSAGE).toBe(
      'Username must be 3-20 characters, start with a letter, and use only letters, numbers, underscores, hyphens, or periods.',
    );
  });
});
