import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');

/** How much of a backend's output is kept for its errors and logs. */
const OUTPUT_KEPT = 8 * 1024 * 1024;

export interface RunningBackend {
  url: string;
  /** The outbox page's own loopback address; null when it is off. */
  outboxUrl: string | null;
  dataDir: string;
  process: ChildProcess;
  output: () => string;
  /** Stops the process; keepData leaves the data folder for a restart. */
  stop(opts?: { signal?: NodeJS.Signals; keepData?: boolean }): Promise<void>;
}

export interface BackendOptions {
  dataDir?: string;
  env?: Record<string, string>;
  port?: number;
  /** Node options for the backend process (e.g. a CPU profile). */
  nodeArgs?: string[];
  /** What node runs as the backend: its sources through tsx unless given (a built bundle, say). */
  entry?: string[];
  /** A command node runs under (`ip netns exec NAME`: on another machine of a test). */
  run?: string[];
}

const outboxes = new Map<string, string>();

/** The outbox page of the backend started at `url` (its own loopback listener or unix socket). */
export function outboxOf(url: string): string {
  const found = outboxes.get(url.replace(/\/+$/, ''));
  if (!found) throw new Error(`no outbox page is known for ${url}`);
  return found;
}

/** Reads the outbox page of the backends at `url` as the backend one of them names. */
export function shareOutbox(url: string, outboxUrl: string): void {
  outboxes.set(url.replace(/\/+$/, ''), outboxUrl);
}

/** GETs the outbox page at `outbox` (an http address or unix:/socket) with `query`, as JSON. */
export function getOutbox(outbox: string, query: string): Promise<{ status: number; body: string }> {
  const url = outbox.startsWith('unix:') ? null : new URL(`${outbox}${query}`);
  const target: http.RequestOptions = url
    ? { host: url.hostname, port: url.port, path: `${url.pathname}${url.search}` }
    : { socketPath: outbox.slice('unix:'.length), path: `/outbox${query}` };
  return new Promise((resolve, reject) => {
    http
      .get({ ...target, headers: { accept: 'application/json' } }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** Starts a real backend process on a free loopback port with its own data folder. */
export async function startBackend(opts: BackendOptions = {}): Promise<RunningBackend> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-e2e-'));
  const [command, ...prefix] = [...(opts.run ?? []), process.execPath];
  const child = spawn(
    command,
    [
      ...prefix,
      ...(opts.nodeArgs ?? []),
      ...(opts.entry ?? ['--import', 'tsx', path.join(ROOT, 'backend/src/main.ts')]),
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PELORA_HOST: '127.0.0.1',
        PELORA_PORT: String(opts.port ?? 0),
        PELORA_DATA_DIR: dataDir,
        // A run may serve its own build (several runs on one machine); dist/ otherwise.
        PELORA_WEB_DIR: process.env.PELORA_E2E_WEB_DIR || path.join(ROOT, 'dist'),
        PELORA_LOG: '0',
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Its last few megabytes are kept: an hour of request logs (PELORA_LOG=1) held whole slowed the
  // process holding it.
  let out = '';
  const keep = (d: Buffer) => {
    out += d;
    if (out.length > 2 * OUTPUT_KEPT) out = out.slice(-OUTPUT_KEPT);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const url = await new Promise<string>((resolve, reject) => {
    // A first start compiles the backend; on a loaded machine that took past 30 s. The hooks'
    // own limit is 120 s, so this gives up just before it, with the backend's output.
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${out}`)), 100_000);
    const onData = () => {
      const m = /running at (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${out}`));
    });
  });
  const outboxUrl = /E-mail outbox \(this machine only\): ((?:http|unix):\S+)/.exec(out)?.[1] ?? null;
  if (outboxUrl) outboxes.set(url, outboxUrl.replace('localhost', '127.0.0.1'));
  return {
    url,
    outboxUrl: outboxes.get(url) ?? null,
    dataDir,
    process: child,
    output: () => out,
    async stop({ signal = 'SIGTERM', keepData = false } = {}) {
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill(signal);
        });
      }
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Whether something accepts connections on the loopback port. */
export function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export function chromiumPath(): string {
  const fromSetting = process.env.PELORA_CHROMIUM;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium was not found on PATH; set PELORA_CHROMIUM to its path');
}

/** Chromium's stand-in camera and microphone, granted without asking: for calls between browsers. */
export const FAKE_MEDIA_ARGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** POSTs JSON to the backend; a refusal throws an error carrying the backend's error code. */
export async function postJson<T = any>(
  base: string,
  route: string,
  body: unknown,
  token?: string,
): Promise<T> {
  const res = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as T & { error?: { code: string; message: string } };
  if (!res.ok) throw Object.assign(new Error(`${route}: ${res.status} ${JSON.stringify(json)}`), json.error);
  return json;
}

/**
 * A refusal or console error a flow expects, by the request's path (and status), or by the
 * console text. Anything else a page logs as an error, or any request the backend refuses, fails
 * the test.
 */
export type Expected =
  { status?: number; path: string | RegExp; method?: string } | { console: string | RegExp };

const matches = (pattern: string | RegExp, value: string) =>
  typeof pattern === 'string' ? value === pattern : pattern.test(value);

// The browser's own line for every refused request; the response itself is judged instead.
const REFUSED_RESOURCE = /^Failed to load resource: the server responded with a status of \d+/;

/**
 * Collects console errors, uncaught page errors and refused requests (status 400 and above) so a
 * test fails on them; those in `expected` are left out. `expected` may grow while the page runs.
 */
export function watchErrors(page: Page, expected: Expected[] = []): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    if (REFUSED_RESOURCE.test(text)) return;
    if (expected.some((e) => 'console' in e && matches(e.console, text))) return;
    errors.push(`console: ${text}`);
  });
  page.on('pageerror', (err) => errors.push(`page: ${err.message}`));
  page.on('response', (res) => {
    const status = res.status();
    if (status < 400) return;
    const method = res.request().method();
    const { pathname } = new URL(res.url());
    const allowed = expected.some(
      (e) =>
        'path' in e &&
        matches(e.path, pathname) &&
        (e.status === undefined || e.status === status) &&
        (e.method === undefined || e.method === method),
    );
    if (!allowed) errors.push(`refused: ${status} ${method} ${pathname}`);
  });
  return errors;
}

/**
 * Waits for an element by test id, failing at once (with the page's own error) if the page
 * throws or logs an error first.
 */
export async function waitForTestId(
  page: Page,
  testId: string,
  errors: string[],
  timeout = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  const locator = page.getByTestId(testId).first();
  while (Date.now() < deadline) {
    if (errors.length) throw new Error(`the page failed before showing "${testId}":\n${errors.join('\n')}`);
    if (await locator.isVisible().catch(() => false)) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`"${testId}" did not appear within ${timeout} ms`);
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Unexpected errors and refusals so far; waitForTestId fails on the first. */
  errors: string[];
  /** Adds refusals the flow expects from here on (a wrong password, a wrong code). */
  expect(...more: Expected[]): void;
}

/** Pages opened since the last `takeOpenedPages`: the test environment checks them after each test. */
const opened: AppPage[] = [];

export function takeOpenedPages(): AppPage[] {
  return opened.splice(0);
}

/**
 * A fresh browser context on `url` with its errors watched. `prepare` runs on the context
 * before the page opens (init scripts, routes, request listeners); `expected` lists the refusals
 * and console errors the flow expects.
 */
export async function newAppPage(
  browser: Browser,
  url: string,
  opts: {
    context?: BrowserContextOptions;
    prepare?: (context: BrowserContext) => unknown;
    expected?: Expected[];
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext(opts.context);
  await opts.prepare?.(context);
  const page = await context.newPage();
  const expected = [...(opts.expected ?? [])];
  const errors = watchErrors(page, expected);
  const app: AppPage = { context, page, errors, expect: (...more) => void expected.push(...more) };
  opened.push(app);
  await page.goto(url);
  return app;
}

/** A probe page's script (a module under e2e/probes/), bundled for the browser from the app's own modules. */
export async function probeScript(name: string): Promise<string> {
  // Loaded here only: the benchmark imports this file and never bundles.
  const { build } = await import('esbuild');
  const out = await build({
    entryPoints: [path.join(ROOT, 'e2e/probes', name)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  });
  return out.outputFiles[0].text;
}
