import type { NodeView } from '../../api/records/nodeRecord';

/**
 * The folder an item of these lists lies in, from its display path: the lists gather items from
 * every folder, where two of one name are told apart only by their place. "" without a path.
 */
export function placeLine(item: NodeView): string {
  const path = item.path?.trim() ?? '';
  if (path === '') return '';
  const cut = path.lastIndexOf('/');
  const folder = cut <= 0 ? '' : path.slice(0, cut);
  return folder === '' ? 'Konum: Ana Sayfa' : `Konum: ${folder}`;
}
