// The browser tests run against the current web build.
export default async function setup() {
  // @ts-expect-error plain JavaScript module without types
  const { buildWeb } = await import('../scripts/webbuild.mjs');
  buildWeb();
}
