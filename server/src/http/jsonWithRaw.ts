/** A JSON object of the given fields and, last, `key` holding JSON that is already written out. */
export function jsonWithRaw(
  fields: Readonly<Record<string, unknown>>,
  key: string,
  raw: Uint8Array,
): Buffer {
  const head = JSON.stringify(fields).slice(0, -1);
  const opening = `${head}${head === '{' ? '' : ','}${JSON.stringify(key)}:`;
  return Buffer.concat([Buffer.from(opening, 'utf8'), raw, Buffer.from('}', 'utf8')]);
}
