import type { FastifyReply } from 'fastify';
import { relative, sep } from 'node:path';
import type { HashedFiles } from '../storage/hashedFiles.js';

/** A hashed file's content never changes under its name: kept a year, never asked again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, its worker, its manifest and the files without a hash: asked again at every use. */
export const REVALIDATE = 'no-cache';

/** The compressed copies the build writes beside a file, served in its place by negotiation. */
const COMPRESSED = /\.(br|gz)$/;

/** The path of the file served, below the client's folder, as the build names it. */
function servedPath(root: string, file: string): string {
  return relative(root, file).split(sep).join('/').replace(COMPRESSED, '');
}

export function isCompressedCopy(path: string): boolean {
  return COMPRESSED.test(path);
}

/** Cache-Control of a file of the built client, the compressed copy of a file taking its own. */
export function setClientCaching(
  reply: FastifyReply,
  root: string,
  file: string,
  hashed: HashedFiles,
): void {
  reply.header('Cache-Control', hashed.has(servedPath(root, file)) ? IMMUTABLE : REVALIDATE);
}
