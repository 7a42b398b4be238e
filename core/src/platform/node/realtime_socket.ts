/*
 * Passes the events of a `ws` socket to the caller's handlers, messages as text, and returns the
 * means to send and close.
 */
import WebSocket from 'ws';
import type { RealtimeSocketFactory } from '../realtime_database_client';

/** The realtime client's socket over the `ws` package, for Node scripts and tests. */
export const connectNodeRealtimeSocket: RealtimeSocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  let closed = false;
  // An error, a close event and the caller's own `close` can follow one another; the flag reports
  // only the first.
  const closeOnce = () => {
    if (closed) return;
    closed = true;
    handlers.onClose();
  };
  socket.on('open', () => handlers.onOpen());
  socket.on('message', (data) => handlers.onMessage(data.toString()));
  socket.on('close', closeOnce);
  socket.on('error', () => {
    closeOnce();
    socket.terminate();
  });
  return {
    send: (data) => {
      // Text sent while the socket is not open is dropped silently.
      if (socket.readyState === WebSocket.OPEN) socket.send(data);
    },
    close: () => {
      socket.terminate();
      closeOnce();
    },
  };
};
