/*
 * Turns a file record into the labelled, display-ready rows of the properties sheet. Values pass
 * through the shared formatters, and null marks what is unknown.
 */
import type { NodeView } from '../../api/records/nodeRecord';
import { presentText } from '../../api/json';
import { formatBytes, formatDateTime } from '../../ui/format';
import { fileKind } from './fileKind';

export interface PropertyRow {
  label: string;
  /** Null shows "Bilinmiyor". */
  value: string | null;
}

function dateOf(text: string | null): string | null {
  return text === null ? null : formatDateTime(text);
}

/** The rows of the properties sheet, in order; kinds and dates as people read them. */
export function propertyRows(item: NodeView, path: string, onDevice: boolean): PropertyRow[] {
  // Read from the raw record; the resolution row needs both sides, so a width of 1920 without a
  // height gives null, not half a size.
  const width = presentText(item.raw.width_px);
  const height = presentText(item.raw.height_px);
  // A missing size is formatted as 0 bytes, not left null. For the change date, updatedAt wins and
  // modifiedAt serves only when it is null.
  return [
    { label: 'Ad', value: presentText(item.raw.name) },
    { label: 'Dosya yolu', value: path },
    { label: 'Tür', value: fileKind(presentText(item.raw.mime_type) ?? '', item.name) },
    { label: 'Boyut', value: formatBytes(item.sizeBytes ?? 0) },
    {
      label: 'Çözünürlük',
      value: width !== null && height !== null ? `${width} × ${height} px` : null,
    },
    { label: 'Oluşturulma', value: dateOf(item.createdAt) },
    { label: 'Değiştirilme', value: dateOf(item.updatedAt ?? item.modifiedAt) },
    { label: 'Kaynak', value: onDevice ? 'Bu aygıt' : 'Bulut' },
  ];
}
