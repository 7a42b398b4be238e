import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { type ServerType, serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { type EmulatorSettings, settingsFromEnv } from './config';
import type { EmulatorService, ServiceContext, UpgradeHandler } from './service';
import { allServices } from './services/index';
import { serveBuiltApp } from './static_files';

/** The cap of a request body on a route that registered none. */
export const DEFAULT_BODY_CAP_BYTES = 1024 * 1024;

export interface RunningEmulators {
  /** Base address, for example http://127.0.0.1:8787 */
  url: string;
  settings: EmulatorSettings;
  /** Handles returned by the services, by name, for tests to drive. */
  services: Map<string, unknown>;
  close(): Promise<void>;
}

export async function startEmulators(
  overrides: Partial<EmulatorSettings> = {},
  services: EmulatorService[] = allServices,
): Promise<RunningEmulators> {
  const settings = { ...settingsFromEnv(), ...overrides };
  const app = new Hono();
  const upgrades = new Map<string, UpgradeHandler>();
  const closeHooks: Array<() => Promise<void> | void> = [];
  const handles = new Map<string, unknown>();
  const caps = new Map<string, number>();
  const context: ServiceContext = {
    settings,
    app,
    capBody: (pathPrefix, maxBytes) => caps.set(pathPrefix, maxBytes),
    onUpgrade: (pathname, handler) => upgrades.set(pathname, handler),
    onClose: (hook) => closeHooks.push(hook),
    services: handles,
  };
  // An address whose percent-encoding is malformed is the caller's fault, not the server's.
  app.use('*', async (c, next) => {
    try {
      decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.json({ error: 'malformed percent-encoding in the address' }, 400);
    }
    await next();
  });
  // No body is read past its route's cap (a declared length over it is refused unread, a
  // streamed one as soon as it passes it).
  app.use('*', (c, next) => {
    const pathname = new URL(c.req.url).pathname;
    let cap = DEFAULT_BODY_CAP_BYTES;
    let longest = -1;
    for (const [prefix, bytes] of caps)
      if (pathname.startsWith(prefix) && prefix.length > longest) {
        cap = bytes;
        longest = prefix.length;
      }
    return bodyLimit({
      maxSize: cap,
      // The rest of the body is never read: the connection ends with the answer, so that no
      // client sends its next request after the unread bytes.
      onError: (ctx) =>
        ctx.json({ error: `the body is larger than ${cap} bytes` }, 413, { connection: 'close' }),
    })(c, next);
  });
  for (const service of services) {
    handles.set(service.name, await service.start(context));
  }
  if (settings.staticDir && existsSync(settings.staticDir)) serveBuiltApp(app, settings.staticDir);

  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, () =>
      resolve(s),
    );
  });
  server.on('upgrade', (request, socket, head) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const handler = upgrades.get(pathname);
    if (handler) handler(request, socket, head);
    else socket.destroy();
  });
  const address = server.address() as AddressInfo;
  const url = `http://${settings.host}:${address.port}`;
  return {
    url,
    settings: { ...settings, port: address.port },
    services: handles,
    async close() {
      for (const hook of closeHooks.reverse()) await hook();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
    },
  };
}
