import type { FastifyInstance, FastifyReply } from 'fastify';
import { contentDisposition } from '../http/contentDisposition.js';
import { notFound } from '../http/errors.js';
import type { ListedNode, NodeRow } from '../repositories/nodeRepository.js';
import type { Services } from '../services/container.js';
import { servableType } from '../util/mime.js';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function folderPage(token: string, folder: NodeRow, children: ListedNode[]): string {
  const rows = children
    .map((child) => {
      const icon = child.type === 'folder' ? '📁' : '📄';
      return `<li>${icon} <a href="/s/${token}/${child.id}">${escapeHtml(child.name)}</a></li>`;
    })
    .join('\n');
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(folder.name)}</title></head>
<body><h1>${escapeHtml(folder.name)}</h1><ul>${rows || '<li>Bu klasör boş.</li>'}</ul></body></html>`;
}

/** Public links: anyone holding the link may read the shared node and what lies below it. */
export function registerPublicShareRoutes(app: FastifyInstance, services: Services): void {
  const answer = (reply: FastifyReply, token: string, node: NodeRow) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'private, no-store');
    if (node.type === 'folder') {
      reply.header('Content-Type', 'text/html; charset=utf-8');
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      return reply.send(folderPage(token, node, services.shares.children(node.id)));
    }
    if (node.sha256 === null) throw notFound();
    reply.header('Content-Type', servableType(node.mime_type));
    reply.header('Content-Disposition', contentDisposition('attachment', node.name));
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    reply.header('Content-Length', String(node.size_bytes));
    return reply.send(
      node.size_bytes === 0 ? '' : services.files.stream({ node, sha256: node.sha256 }),
    );
  };

  const read = (params: unknown): { token: string; nodeId: number | null } => {
    const { token, nodeId } = params as { token?: unknown; nodeId?: unknown };
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token))
      throw notFound('Bağlantı bulunamadı.');
    if (nodeId === undefined) return { token, nodeId: null };
    if (typeof nodeId !== 'string' || !/^[1-9]\d{0,15}$/.test(nodeId))
      throw notFound('Bağlantı bulunamadı.');
    return { token, nodeId: Number(nodeId) };
  };

  app.get('/s/:token', async (request, reply) => {
    const { token } = read(request.params);
    return answer(reply, token, services.shares.publicNode(token, null));
  });

  app.get('/s/:token/:nodeId', async (request, reply) => {
    const { token, nodeId } = read(request.params);
    return answer(reply, token, services.shares.publicNode(token, nodeId));
  });
}
