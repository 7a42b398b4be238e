/*
 * Wraps a browser WebSocket in the handlers and the send and close calls of the realtime client,
 * with one shared flag so that onClose runs once whether an error, the socket or the caller ends
 * it first.
 */
import type { RealtimeSocketFactory } from '../realtime_database_client';

/** The realtime client's socket over the browser's WebSocket. */
export const connectBrowserRealtimeSocket: RealtimeSocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  let closed = false;
  const closeOnce = () => {
    if (closed) return;
    closed = true;
    handlers.onClose();
  };
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  socket.onclose = closeOnce;
  socket.onerror = closeOnce;
  return {
    send: (data) => {
      // WebSocket.send throws while still connecting, so data given outside the open state is
      // dropped.
      if (socket.readyState === WebSocket.OPEN) socket.send(data);
    },
    close: () => {
      socket.close();
      closeOnce();
    },
  };
};
