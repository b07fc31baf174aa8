// A local HTTP endpoint for tests: records each request as it arrived on the wire and answers
// as the test scripts it, so the app's own fetch path is exercised for real.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  // The path exactly as sent, before any decoding.
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body: string;
}

type Script = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export const jsonAnswer = (body: unknown, headers: Record<string, string> = {}, status = 200) => ({
  status,
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

export async function startRecordingServer() {
  const requests: RecordedRequest[] = [];
  let script: Script = () => jsonAnswer({ status: 'success' }, { Authorization: 'Bearer renewed' });

  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      void Promise.resolve(script(request)).then((answer) => {
        outgoing.writeHead(answer.status ?? 200, answer.headers ?? {});
        outgoing.end(answer.body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    apiUrl: `http://127.0.0.1:${port}/dravenix/`,
    requests,
    answerWith(next: Script) {
      script = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;
