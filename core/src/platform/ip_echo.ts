/** A service that answers with the caller's public IP address as plain text. */
export interface IpEcho {
  /** The address as text, or null on any failure (never throws). */
  publicAddress(): Promise<string | null>;
}

/** One GET of the service's address: status 200 gives the body, anything else null. */
export class HttpIpEcho implements IpEcho {
  constructor(private readonly serviceUrl: string) {}

  async publicAddress(): Promise<string | null> {
    try {
      const response = await fetch(this.serviceUrl);
      if (response.status !== 200) return null;
      return await response.text();
    } catch {
      return null;
    }
  }
}

export class FixedIpEcho implements IpEcho {
  constructor(private readonly address: string | null = null) {}
  async publicAddress(): Promise<string | null> {
    return this.address;
  }
}
