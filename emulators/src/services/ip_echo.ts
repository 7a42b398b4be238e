import { getConnInfo } from '@hono/node-server/conninfo';
import type { EmulatorService } from '../service';

export const IP_ECHO_PREFIX = '/ip-echo';

export interface IpEchoHandle {
  /** Answers this address instead of the caller's; null gives the caller's again. */
  answer(address: string | null): void;
  /** Answers this status (with no address) while set; null gives 200 again. */
  failWith(status: number | null): void;
}

/** The public IP-echo service: GET of its root answers the caller's address as plain text. */
export const ipEchoService: EmulatorService<IpEchoHandle> = {
  name: 'ipEcho',
  start({ app }) {
    let fixed: string | null = null;
    let failure: number | null = null;
    app.get(`${IP_ECHO_PREFIX}/`, (c) => {
      if (failure !== null) return c.text('unavailable', failure as 500);
      return c.text(fixed ?? getConnInfo(c).remote.address ?? '');
    });
    return {
      answer(address) {
        fixed = address;
      },
      failWith(status) {
        failure = status;
      },
    };
  },
};
