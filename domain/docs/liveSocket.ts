/**
 * The close code of a live connection the server refused because its account holds too many
 * already (its other tabs and phones), from the codes kept for applications: the client waits far
 * longer before it tries again, as at once it would be refused again.
 */
export const TOO_MANY_CONNECTIONS_CLOSE = 4029;
