// A back-office page inside a screen, opened with the user's identity. The identity headers go
// only to allow-listed back-office origins, through their proxy: the app trades them for a
// one-use ticket, and the sandboxed frame opens the ticket's address (no credential in an
// address). Page messages count only from that frame and an allow-listed origin.
import Box from '@mui/material/Box';
import {
  AuthToken,
  GUILTY,
  LOG,
  LOG_TYPE,
  middlewareAddress,
  RC,
  reportedAddress,
  Severity,
  ToolKitLogger,
} from '@tavo/core';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useI18n } from '../utils/use_i18n';
import { type RootNavigator, rootNavigator } from './layers/navigation';
import { TavoCircularProgressIndicator } from './progress';

export interface InlineWebViewContext {
  readonly navigator: RootNavigator;
}

/** The message handler of the back-office pages (`AppCrmWebViewActionHandler`). */
export interface CRMWebViewActionHandler {
  executeAction(message: string, context: InlineWebViewContext): unknown;
}

let backOfficeOrigins: readonly string[] | null = null;
let ownOriginMirror: string | null = null;

/**
 * The origins whose pages get the identity headers and whose messages count; `mirror`, another
 * origin of the server that serves the app, where pages addressed on the app's own origin open
 * (the stand-ins serve the middleware beside the app).
 */
export function setBackOfficeOrigins(
  origins: readonly string[] | null,
  mirror: string | null = null,
): void {
  backOfficeOrigins = origins;
  ownOriginMirror = mirror;
}

/** The address a frame opens: one on the app's own origin moves to its mirror, when there is one. */
export function frameAddress(url: URL): URL {
  if (ownOriginMirror === null || url.origin !== globalThis.location?.origin) return url;
  return new URL(`${url.pathname}${url.search}${url.hash}`, new URL(ownOriginMirror).origin);
}

/**
 * The allow-listed origins, never the app's own: a page there would share the app's storage and
 * session once granted its origin in the frame, so it opens like any other site.
 */
export function allowedBackOfficeOrigins(): readonly string[] {
  let origins: readonly string[];
  if (backOfficeOrigins) origins = backOfficeOrigins;
  else {
    // By default the back office is the middleware's origin.
    try {
      origins = [new URL(middlewareAddress('/')).origin];
    } catch {
      origins = [];
    }
  }
  const own = globalThis.location?.origin;
  return origins.filter((o) => o !== own);
}

export const WEBVIEW_CHANNEL = 'WebViewTavoChannel';

/** The address, read leniently (surrounding spaces); null when it is not an http(s) address. */
export function parseWebViewUri(uri: string): URL | null {
  try {
    const url = new URL(uri.trim());
    return /^https?:$/.test(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

type Frame =
  | { state: 'waiting' }
  | { state: 'noToken' }
  | { state: 'wrongUri' }
  | { state: 'open'; src: string; trusted: boolean; origin: string };

const log = () => new ToolKitLogger();
const signedInToken = () => AuthToken.token;

async function ticketFor(url: URL, token: string): Promise<string> {
  const response = await fetch(`${url.origin}/webview/tickets`, {
    method: 'POST',
    credentials: 'omit',
    headers: { 'content-type': 'application/json', token_uid: token, token_db: RC.tokenDb },
    body: JSON.stringify({ path: `${url.pathname}${url.search}${url.hash}` }),
  });
  if (!response.ok) throw new Error(`ticket refused: ${response.status}`);
  const { ticket } = (await response.json()) as { ticket?: unknown };
  if (typeof ticket !== 'string' || !/^[0-9a-f]+$/.test(ticket)) throw new Error('bad ticket');
  return `${url.origin}/webview/open/${ticket}`;
}

export function InlineWebView({
  uri,
  handler,
  external = false,
  tokenProvider = signedInToken,
}: {
  uri: string;
  /** Runs the page's messages; without one they are ignored. */
  handler?: CRMWebViewActionHandler | null;
  /** Another provider's page: never sent the identity, whatever its origin. */
  external?: boolean;
  /** The identity token; the signed-in user's by default. */
  tokenProvider?: () => Promise<string>;
}) {
  const { i18n } = useI18n();
  const [frame, setFrame] = useState<Frame>({ state: 'waiting' });
  const iframe = useRef<HTMLIFrameElement>(null);
  const handlerRef = useRef(handler);
  handlerRef.current = handler;

  useEffect(() => {
    let live = true;
    setFrame({ state: 'waiting' });
    (async () => {
      let token: string;
      try {
        token = await tokenProvider();
      } catch {
        if (live) setFrame({ state: 'noToken' });
        return;
      }
      const parsed = parseWebViewUri(uri);
      const url = parsed && !external ? frameAddress(parsed) : parsed;
      if (!url) {
        const reason = `inline_webview: Wrong uri: ${reportedAddress(uri)}`;
        void LOG.crashLog({
          reason,
          context: { url: reportedAddress(uri) },
          exception: new Error(reason),
          stackTrace: new Error(reason).stack,
          fatal: false,
          guilty: GUILTY.other,
          severity: Severity.ERROR,
          type: LOG_TYPE.WEBVIEW_FAILURE,
        });
        if (live) setFrame({ state: 'wrongUri' });
        return;
      }
      const trusted = !external && allowedBackOfficeOrigins().includes(url.origin);
      try {
        const src = trusted ? await ticketFor(url, token) : url.href;
        if (live) setFrame({ state: 'open', src, trusted, origin: url.origin });
      } catch {
        if (live) setFrame({ state: 'noToken' });
      }
    })();
    return () => {
      live = false;
    };
    // A new token request and frame at each change of address.
  }, [uri, external, tokenProvider]);

  // Listening starts with the frame's insertion, not after the paint: no message of the frame
  // can come before it.
  useLayoutEffect(() => {
    if (frame.state !== 'open') return;
    const allowed = new Set(allowedBackOfficeOrigins());
    const onMessage = (event: MessageEvent) => {
      if (event.source === null || event.source !== iframe.current?.contentWindow) return;
      if (!allowed.has(event.origin)) return;
      if (typeof event.data !== 'string') return;
      handlerRef.current?.executeAction(event.data, { navigator: rootNavigator() });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame]);

  if (frame.state === 'waiting') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <TavoCircularProgressIndicator />
      </Box>
    );
  }
  if (frame.state === 'wrongUri' || frame.state === 'noToken') {
    return (
      <Box data-testid="inline-web-view-error" sx={{ textAlign: 'center', p: 2 }}>
        {i18n(frame.state === 'wrongUri' ? 'WRONG_URI' : 'WEBVIEW_NO_TOKEN')}
      </Box>
    );
  }
  return (
    <Box
      component="iframe"
      ref={iframe}
      title={WEBVIEW_CHANNEL}
      data-testid="inline-web-view"
      data-trusted={frame.trusted}
      src={frame.src}
      // A proxied back-office page keeps its own origin (so its messages can be told apart);
      // any other page runs with an opaque origin, and its messages never count.
      sandbox={
        frame.trusted ? 'allow-scripts allow-forms allow-same-origin' : 'allow-scripts allow-forms'
      }
      referrerPolicy="no-referrer"
      onLoad={() => log().text('WebView is loading (progress : 100%)')}
      // Vertical drags scroll the page; two fingers zoom it (the browser's own zoom).
      sx={{
        border: 0,
        width: '100%',
        height: '100vh',
        display: 'block',
        touchAction: 'pan-y pinch-zoom',
      }}
    />
  );
}
