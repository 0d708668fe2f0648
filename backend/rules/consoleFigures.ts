import type { CollectionRules } from './types';

/**
 * `consoleFigures/{tally}`: the console's figures, kept by the backend with every commit that
 * changes them. Only the badges are read through the app, by administrators, who follow them
 * live; the rest reach the console through the figure functions, which check the caller's
 * permissions. Nobody writes them through the app.
 */
export const consoleFiguresRules: CollectionRules = {
  collection: 'consoleFigures',
  read: (env, target) =>
    target.segments.length === 2 && target.segments[1] === 'badges' && env.caller.isAdmin,
};
