// The browser tests run against the current web build: the folder they serve
// (PELORA_E2E_WEB_DIR, else dist/), so a run beside another keeps its own build.
export default async function setup() {
  // @ts-expect-error plain JavaScript module without types
  const { buildWeb } = await import('../scripts/webbuild.mjs');
  const dir = process.env.PELORA_E2E_WEB_DIR;
  buildWeb(dir ? { outDir: dir } : {});
}
