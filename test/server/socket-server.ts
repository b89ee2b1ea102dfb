// A real socket server on the browser tests' own origin, for the live-update tests.
//
//   WS   /__socket/KEY                 a socket; every text it sends is recorded under KEY.
//   GET  /__socket-control/log/KEY     { connections, messages }: openings so far and the texts received.
//   POST /__socket-control/publish/KEY body: a text sent as it is to every open socket of KEY.
//   POST /__socket-control/close/KEY   closes every open socket of KEY (the clients see the server go away).
//   POST /__socket-control/refuse/KEY  ?on=1 refuses every later connection of KEY, ?on=0 accepts again.
//   DELETE /__socket-control/log/KEY   forgets KEY.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import type { Plugin } from "vite";
import { WebSocketServer, type WebSocket } from "ws";

export interface SocketLog {
  connections: number;
  messages: string[];
}

interface Channel extends SocketLog {
  sockets: Set<WebSocket>;
  refusing: boolean;
}

const SOCKET_PREFIX = "/__socket/";
const channels = new Map<string, Channel>();

function channel(key: string): Channel {
  let found = channels.get(key);
  if (!found)
    channels.set(key, (found = { connections: 0, messages: [], sockets: new Set(), refusing: false }));
  return found;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

async function control(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? "/", "http://localhost");
  const [, action, key = ""] = url.pathname.split("/");
  const body = await readBody(request);
  const found = channel(key);
  if (action === "publish") for (const socket of found.sockets) socket.send(body);
  else if (action === "close") for (const socket of found.sockets) socket.close();
  else if (action === "refuse") found.refusing = url.searchParams.get("on") === "1";
  else if (action === "log" && request.method === "DELETE") {
    for (const socket of found.sockets) socket.terminate();
    channels.delete(key);
  }
  response.setHeader("Content-Type", "application/json");
  response.end(JSON.stringify({ connections: found.connections, messages: found.messages }));
}

export function socketServer(): Plugin {
  const sockets = new WebSocketServer({ noServer: true });
  return {
    name: "test-socket-server",
    configureServer(server) {
      server.httpServer?.on("upgrade", (request: IncomingMessage, stream: Duplex, head: Buffer) => {
        const path = new URL(request.url ?? "/", "http://localhost").pathname;
        if (!path.startsWith(SOCKET_PREFIX)) return;
        const found = channel(decodeURIComponent(path.slice(SOCKET_PREFIX.length)));
        if (found.refusing) {
          stream.end("HTTP/1.1 503 Service Unavailable\r\n\r\n");
          return;
        }
        sockets.handleUpgrade(request, stream, head, (socket) => {
          found.connections++;
          found.sockets.add(socket);
          socket.on("message", (data: Buffer) => found.messages.push(data.toString("utf8")));
          socket.on("close", () => found.sockets.delete(socket));
        });
      });
      server.middlewares.use("/__socket-control", (request, response) => {
        control(request, response).catch((error: Error) => {
          response.statusCode = 500;
          response.end(String(error.stack));
        });
      });
    },
  };
}
