import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { EmulatorService } from '../service';
import { type CardGatewayHandle, DEMO_MERCHANT } from './card_gateway';
import type { CartValuationHandle } from './cart_valuation_handle';

export const REMOTE_CONFIG_PREFIX = '/remote-config';

/** What tests use to drive the remote-configuration stand-in. */
export interface RemoteConfigHandle {
  /** The values served (key → text), on top of the deployment's own. */
  values: Record<string, string>;
  /** Replaces the served values. */
  set(values: Record<string, string>): void;
  /** Answers 503 to every fetch while on. */
  fail(on: boolean): void;
  /** Delays every answer by this many milliseconds. */
  delay(ms: number): void;
  /** How many fetches arrived. */
  readonly requests: number;
  /** How many fetches have been answered (a delayed one only once its delay is over). */
  readonly answered: number;
}

/**
 * Key → text values, as the remote-configuration service gives them. Seeded from
 * `fixtures/remote_config.json`; the deployment's middleware address (this server) and its
 * back-office token (a setting, `EMULATORS_TOKEN_DB`) are added so that the app reaches the
 * other stand-ins, and so are the cart valuation's address (never a credential) when it runs, and the
 * demo merchant's card-payment settings (`PAYBOX`, with the gateway's key) when the gateway runs.
 */
export const remoteConfigService: EmulatorService<RemoteConfigHandle> = {
  name: 'remoteConfig',
  async start({ app, settings, services }) {
    const fixture = path.join(settings.fixturesDir, 'remote_config.json');
    let values: Record<string, string> = existsSync(fixture)
      ? (JSON.parse(await readFile(fixture, 'utf8')) as Record<string, string>)
      : {};
    let failing = false;
    let delayMs = 0;
    let requests = 0;
    let answered = 0;

    app.get(`${REMOTE_CONFIG_PREFIX}/values`, async (c) => {
      requests++;
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      answered++;
      if (failing) return c.json({ error: 'unavailable' }, 503);
      const deployment: Record<string, string> = {
        MIDDLEWARE_URI: `${c.req.header('host') ?? `${settings.host}:${settings.port}`}/middleware`,
        TOKEN_DB: process.env.EMULATORS_TOKEN_DB ?? 'tavo-emulator-token-db',
      };
      const origin = `${new URL(c.req.url).protocol}//${c.req.header('host') ?? `${settings.host}:${settings.port}`}`;
      // The outstandings service is a route of the middleware stand-in, so the middleware
      // client's credentials go there as they would to the wholesaler's own service.
      deployment.API_DUS_URL = `${origin}/middleware/outstandings/`;
      const valuation = services.get('cartValuation') as CartValuationHandle | undefined;
      if (valuation) {
        // No credential: the answer is given to anyone, so the valuation trusts identities.
        deployment.API_CART_URL = `${origin}${valuation.path}`;
      }
      // The demo merchant's settings, with the key the gateway stand-in accepts (a setting).
      const gateway = services.get('cardGateway') as CardGatewayHandle | undefined;
      if (gateway) {
        deployment.PAYBOX = JSON.stringify({
          conf: { ...DEMO_MERCHANT, key: gateway.merchantKey },
          '3Dsecure': false,
          active: { orders: true, outstandings: true },
        });
      }
      return c.json({ values: { ...deployment, ...values } });
    });

    return {
      get values() {
        return values;
      },
      set(next) {
        values = { ...next };
      },
      fail(on) {
        failing = on;
      },
      delay(ms) {
        delayMs = ms;
      },
      get requests() {
        return requests;
      },
      get answered() {
        return answered;
      },
    };
  },
};
