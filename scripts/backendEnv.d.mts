/** glibc's settings each backend process runs with unless the environment sets them. */
export declare const BACKEND_MALLOC: Readonly<Record<string, string>>;
/** What each of several backend processes on one machine runs with unless the environment sets it. */
export declare const SEVERAL_PROCESSES: Readonly<Record<string, string>>;
