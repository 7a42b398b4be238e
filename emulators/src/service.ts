import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Hono } from 'hono';
import type { EmulatorSettings } from './config';

/** Handles a WebSocket upgrade on one path. */
export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** What a stand-in service gets when the server starts. */
export interface ServiceContext {
  settings: EmulatorSettings;
  app: Hono;
  /** Registers a WebSocket endpoint at an exact path. */
  onUpgrade(pathname: string, handler: UpgradeHandler): void;
  /** Registers work to do when the server closes (save state, close sockets). */
  onClose(hook: () => Promise<void> | void): void;
  /**
   * Caps the bodies of the requests whose path starts with `pathPrefix` (the longest prefix
   * registered wins) at `maxBytes`; every other body has the server's default cap. A body over
   * its cap is answered 413 before it is read.
   */
  capBody(pathPrefix: string, maxBytes: number): void;
  /** Other services, by name, for services that cooperate (auth tokens read by the middleware). */
  services: Map<string, unknown>;
}

/** One stand-in service: mounts its routes and returns a handle that tests can drive. */
export interface EmulatorService<Handle = unknown> {
  name: string;
  start(context: ServiceContext): Promise<Handle> | Handle;
}
