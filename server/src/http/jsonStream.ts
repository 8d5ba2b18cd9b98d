/** Text is handed on in pieces of about this many characters. */
const PIECE = 64 * 1024;

/**
 * A JSON object written as its one array member's elements arrive, so that a long answer is
 * neither built whole nor serialised in one go: the fields first, then the elements under `key`.
 */
export async function* jsonObjectWithArray(
  fields: Readonly<Record<string, unknown>>,
  key: string,
  elements: AsyncIterable<unknown>,
): AsyncGenerator<string> {
  const head = JSON.stringify(fields).slice(0, -1);
  let text = `${head}${head === '{' ? '' : ','}${JSON.stringify(key)}:[`;
  let first = true;
  for await (const element of elements) {
    text += `${first ? '' : ','}${JSON.stringify(element)}`;
    first = false;
    if (text.length >= PIECE) {
      yield text;
      text = '';
    }
  }
  yield `${text}]}`;
}
