// The game's facade over the runtime's current HTTP and socket delegates: connecting, and
// listening to received messages, to the end of a socket session and to each connection
// attempt. Listeners registered here survive every reconnect (they sit on the delegates).

import { EVENT_CLOSED, EVENT_MSG, EVENT_PRECONNECT } from "./core";
import { WebSocketDelegate } from "./delegates";
import type { EmitEvent, EventEmitter, Listener } from "./event-emitter";
import { HttpDelegate } from "./http";
import type { ReceiveMsgImpl } from "./receive-msg";
import type { ConnectOptions } from "./websocket-client";

export type NetListener<T = unknown> = (event: EmitEvent<T>) => void;

interface Registration {
  event: string;
  listener: NetListener<never>;
  owner: unknown;
  http: Listener<never>;
  socket: Listener<never>;
}

const registrations: Registration[] = [];

function httpDelegate(): EventEmitter | undefined {
  return HttpDelegate.current;
}

function socketDelegate(): EventEmitter | undefined {
  return WebSocketDelegate.current;
}

function remember(r: Registration): void {
  registrations.push(r);
}

function forget(event: string, listener: NetListener<never>, owner: unknown): Registration[] {
  const gone: Registration[] = [];
  for (let i = registrations.length - 1; i >= 0; i--) {
    const r = registrations[i]!;
    if (r.event === event && r.listener === listener && r.owner === owner) {
      gone.push(r);
      registrations.splice(i, 1);
    }
  }
  return gone;
}

export class NetworkManager {
  /**
   * Replaces the socket session by a new one; true once its socket opens, false when it fails.
   * An open socket is not yet a session the server took: see `confirmed` of the delegate.
   */
  static connect(options: ConnectOptions): Promise<boolean> {
    const s = WebSocketDelegate.current;
    if (s instanceof WebSocketDelegate) return s.connect(options);
    return Promise.resolve(false);
  }

  /**
   * Listens on both delegates: socket messages directly, HTTP ones in a microtask (after the
   * HTTP delegate has merged the message and finished emitting it).
   */
  static on<T = unknown>(event: string, listener: NetListener<T>, owner?: unknown): void {
    const l = listener as NetListener<never>;
    const http: Listener<never> = (e) => queueMicrotask(() => l.call(owner, e));
    const socket: Listener<never> = (e) => l.call(owner, e);
    httpDelegate()?.on(event, http, owner);
    socketDelegate()?.on(event, socket, owner);
    remember({ event, listener: l, owner, http, socket });
  }

  /** One delivery from whichever delegate comes first; the wrapper then leaves both. */
  static once<T = unknown>(event: string, listener: NetListener<T>, owner?: unknown): void {
    const l = listener as NetListener<never>;
    const wrapper: Listener<never> = (e) => {
      httpDelegate()?.off(event, wrapper, owner);
      socketDelegate()?.off(event, wrapper, owner);
      forget(event, l, owner);
      l.call(owner, e);
    };
    httpDelegate()?.once(event, wrapper, owner);
    socketDelegate()?.once(event, wrapper, owner);
    remember({ event, listener: l, owner, http: wrapper, socket: wrapper });
  }

  static off<T = unknown>(event: string, listener: NetListener<T>, owner?: unknown): void {
    for (const r of forget(event, listener as NetListener<never>, owner)) {
      httpDelegate()?.off(event, r.http, owner);
      socketDelegate()?.off(event, r.socket, owner);
    }
  }

  /** A socket session has ended; the payload is the close reason. Once per session. */
  static onClose(listener: NetListener, owner?: unknown): void {
    socketDelegate()?.on(EVENT_CLOSED, listener, owner);
  }

  static offClose(listener: NetListener, owner?: unknown): void {
    socketDelegate()?.off(EVENT_CLOSED, listener, owner);
  }

  /** Before every connection attempt, with {use, url, times}; a listener may change use and url. */
  static onPreconnect(
    listener: NetListener<{ use: string; url: string; times: number }>,
    owner?: unknown,
  ): void {
    socketDelegate()?.on(EVENT_PRECONNECT, listener, owner);
  }

  /** Every message of the socket session (replies and pushes), after its merge into the data root. */
  static onAll(listener: NetListener<ReceiveMsgImpl>, owner?: unknown): void {
    socketDelegate()?.on(EVENT_MSG, listener, owner);
  }

  /** Forgets the facade's bookkeeping (tests; the delegates' own listeners are theirs to clear). */
  static resetForTest(): void {
    registrations.length = 0;
  }
}

/** The facade is also the global `net`. */
(globalThis as unknown as Record<string, unknown>).net = NetworkManager;
