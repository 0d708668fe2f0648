/** glibc's settings each backend process runs with unless the environment sets them. */
export declare const BACKEND_MALLOC: Readonly<Record<string, string>>;
