/** The backend's refusal of a username of the wrong shape, in its English; the phone words it itself. */
export const USERNAME_FORMAT_MESSAGE =
  'Username must be 3-20 characters, start with a letter, and use only letters, numbers, underscores, hyphens, or periods.';
