import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

const ANSWERS: Readonly<Record<string, [number, string, string]>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'İstek başlıkları zamanında gelmedi.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'İstek başlıkları çok büyük.'],
};
const MALFORMED: [number, string, string] = [400, 'Bad Request', 'Geçersiz istek.'];

/**
 * What a connection is told when its request cannot even be read (headers too slow, too large,
 * malformed): { ok: false, message } in Turkish, as every other refusal, and then it is closed.
 */
export function answerClientError(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = ANSWERS[error.code ?? ''] ?? MALFORMED;
  this.log.debug({ err: error }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ ok: false, message });
    socket.write(
      `HTTP/1.1 ${String(status)} ${reason}\r\nContent-Length: ${String(Buffer.byteLength(body))}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
