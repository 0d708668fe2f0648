import { useOptionalAuth } from '../../../app/auth/AuthProvider';

const noop = async () => {};

/** The session's reload of the user document; nothing to do where no session is given (previews, tests). */
export function useSessionRefresh(): () => Promise<void> {
  return useOptionalAuth()?.refreshProfile ?? noop;
}
