// Loopback ports of the server that the browser tests start (see e2e/global-setup.ts).
// E2E_PORT_BASE lets several runs share one machine.
const base = Number(process.env.E2E_PORT_BASE ?? 18480);
export const e2ePorts = { api: base, objectStore: base + 1 };
export const e2eOrigin = `http://127.0.0.1:${e2ePorts.api}`;
/** The test build of the app that the server serves; scripts/e2e.mjs builds it. */
export const e2eWebRoot = process.env.E2E_WEB_ROOT ?? `.tmp/web-${base}`;
/** A request with this header (milliseconds) meets the server's clock moved on by it (e2e/support/server-clock.ts). */
export const clockHeader = 'x-test-clock-offset';
