/*
 * Builds the label and value pairs that describe one file, mixing raw record fields with the
 * parsed view and two facts the caller supplies: the path and whether the file is on the device.
 */
import type { NodeView } from '../../api/records/nodeRecord';
import { presentText } from '../../api/json';
import { formatBytes } from '../../ui/format';

export interface PropertyRow {
  label: string;
  /** Null shows "Bilinmiyor". */
  value: string | null;
}

/** The rows of the properties sheet, in order. */
export function propertyRows(item: NodeView, path: string, onDevice: boolean): PropertyRow[] {
  // Both sides are needed for the resolution row: a width of 1920 without a height gives null, not
  // half a size.
  const width = presentText(item.raw.width_px);
  const height = presentText(item.raw.height_px);
  return [
    { label: 'Ad', value: presentText(item.raw.name) },
    { label: 'Dosya yolu', value: path },
    { label: 'Tür', value: presentText(item.raw.mime_type) },
    { label: 'Boyut', value: formatBytes(item.sizeBytes ?? 0) },
    {
      label: 'Çözünürlük',
      value: width !== null && height !== null ? `${width} × ${height} px` : null,
    },
    { label: 'Oluşturulma', value: item.createdAt },
    { label: 'Değiştirilme', value: item.updatedAt ?? item.modifiedAt },
    { label: 'Kaynak', value: onDevice ? 'Bu aygıt' : 'Bulut' },
  ];
}
