/*
 * Starts an in-process backend for the map tests and sends it requests carrying one shared key.
 * The config callback writes a one-page web build into the data folder and hands its path back as
 * webDir. The mkdirSync call is not recursive, so the data folder has to exist by the time the
 * callback runs.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Backend } from '../../src/server';
import { startInProcessBackend } from '../support';

export const MAP_KEY = 'maps-test-key';

/** A real backend whose data folder also holds a built web app, so the page fallback is live. */
export async function startMapBackend(): Promise<{ backend: Backend; close(): Promise<void> }> {
  const { backend, close } = await startInProcessBackend('maps', {
    config: (dataDir) => {
      const webDir = path.join(dataDir, 'web');
      fs.mkdirSync(webDir);
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
      return { webDir };
    },
  });
  return { backend, close };
}

/**
 * Without a body this is a GET; any other value, null included, makes it a POST. A string body
 * goes out as it stands, so it can be broken JSON. The caller's headers are spread last and
 * replace the key when they use the same name.
 */
export function mapRequest(
  base: string,
  route: string,
  init: { body?: unknown; headers?: Record<string, string> } = {},
) {
  return fetch(`${base}${route}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'x-goog-api-key': MAP_KEY,
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...init.headers,
    },
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body),
  });
}
