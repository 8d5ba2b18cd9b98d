import { eventLoopTurns } from '../util/turns.js';

/** Text is handed on in pieces of about this many characters. */
const PIECE = 64 * 1024;

/**
 * A JSON object whose last member, `key`, is a list of `{ [itemsKey]: [...] }` groups, written as
 * the groups arrive and one item at a time, so that a long answer is neither built whole nor
 * serialised in one go.
 */
export async function* jsonGroupsAnswer(
  fields: Readonly<Record<string, unknown>>,
  key: string,
  itemsKey: string,
  groups: AsyncIterable<readonly unknown[]>,
): AsyncGenerator<string> {
  const turns = eventLoopTurns();
  const head = JSON.stringify(fields).slice(0, -1);
  let text = `${head}${head === '{' ? '' : ','}${JSON.stringify(key)}:[`;
  let firstGroup = true;
  for await (const items of groups) {
    text += `${firstGroup ? '' : ','}{${JSON.stringify(itemsKey)}:[`;
    firstGroup = false;
    let firstItem = true;
    for (const item of items) {
      text += `${firstItem ? '' : ','}${JSON.stringify(item)}`;
      firstItem = false;
      if (text.length >= PIECE) {
        yield text;
        text = '';
      }
      await turns.take();
    }
    text += ']}';
  }
  yield `${text}]}`;
}
