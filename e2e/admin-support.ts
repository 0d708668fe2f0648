import type { Browser } from 'playwright-core';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import { keptSession, type Session } from './auth-support';
import { newAppPage, waitForTestId, type AppPage } from './harness';

/**
 * The app opened with the administrator's kept session (its second factor passed), once the
 * console shows. The session is stored before the app starts and kept across reloads.
 */
export async function openConsole(browser: Browser, base: string, admin: Session): Promise<AppPage> {
  const app = await newAppPage(browser, base, {
    prepare: (context) =>
      context.addInitScript(
        ([key, value]) => {
          if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
        },
        [AUTH_SESSION_KEY, keptSession(admin)] as const,
      ),
  });
  await waitForTestId(app.page, 'adminPreview', app.errors, 30_000);
  return app;
}
