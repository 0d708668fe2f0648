/** Field values the store turns into the commit time, or into a removed field, as it writes. */
export const SERVER_TIMESTAMP = { __pelora: 'serverTimestamp' } as const;
export const DELETE_FIELD = { __pelora: 'deleteField' } as const;
