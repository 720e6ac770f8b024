import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Raw header pairs as sent, names in their original case. */
  rawHeaders: string[];
  body: Buffer;
}

export type Script = (request: RecordedRequest, response: ServerResponse) => void;

export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  /** Replace how the next requests are answered. */
  answer(script: Script): void;
  stop(): Promise<void>;
}

/** Answers 200 `{}` until told otherwise; `silent` never answers at all. */
export const scripts = {
  json:
    (status: number, body: unknown): Script =>
    (_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    },
  text:
    (status: number, body: string): Script =>
    (_request, response) => {
      response.writeHead(status, { 'Content-Type': 'text/html' });
      response.end(body);
    },
  silent: (): Script => () => undefined,
};

/** A local HTTP server that records every request and answers as scripted. */
export function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const open = new Set<ServerResponse>();
  let script: Script = scripts.json(200, {});

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        rawHeaders: request.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      open.add(response);
      response.on('close', () => open.delete(response));
      script(recorded, response);
    });
  });

  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        requests,
        answer: (next) => {
          script = next;
        },
        stop: () =>
          new Promise<void>((done) => {
            open.forEach((response) => response.destroy());
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
