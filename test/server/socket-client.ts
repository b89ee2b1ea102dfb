// Browser-side helpers for the socket server of test/server/socket-server.ts.
import type { SocketLog } from "./socket-server";

export type { SocketLog };

/** The socket address of KEY on the test server. */
export function socketURL(key: string): string {
  return `${location.origin.replace(/^http/, "ws")}/__socket/${encodeURIComponent(key)}`;
}

async function control(
  action: string,
  key: string,
  init: RequestInit = { method: "POST" },
  query = "",
): Promise<SocketLog> {
  const url = `/__socket-control/${action}/${encodeURIComponent(key)}${query}`;
  return (await fetch(url, init)).json() as Promise<SocketLog>;
}

export const socketLog = (key: string): Promise<SocketLog> => control("log", key, { method: "GET" });
export const forgetSocket = (key: string): Promise<SocketLog> => control("log", key, { method: "DELETE" });
export const closeSockets = (key: string): Promise<SocketLog> => control("close", key);
/** Sends the text as it is; `publish(key, JSON.stringify([channel, payload]))` for a well-formed message. */
export const publish = (key: string, text: string): Promise<SocketLog> =>
  control("publish", key, { method: "POST", body: text });
export const refuseSockets = (key: string, on: boolean): Promise<SocketLog> =>
  control("refuse", key, { method: "POST" }, `?on=${on ? 1 : 0}`);
