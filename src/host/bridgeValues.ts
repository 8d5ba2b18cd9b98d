// Readers for values that cross the bridge to the native host. Arguments are read strictly on
// the host's side; answers are read as the callers have always relied on them.

/** Reads one value; throws a TypeError when it has another shape. */
export type Reader<T> = (value: unknown) => T;

/** A string-keyed map that crossed the bridge. */
export type HostMap = Readonly<Record<string, unknown>>;

export function isHostMap(value: unknown): value is HostMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refused(what: string): TypeError {
  return new TypeError(`Yerel katman ${what} dışında bir değer aldı`);
}

export const text: Reader<string> = (value) => {
  if (typeof value !== 'string') throw refused('metin');
  return value;
};

export const integer: Reader<number> = (value) => {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw refused('tam sayı');
  return value;
};

export const integerOrNull: Reader<number | null> = (value) =>
  value === null || value === undefined ? null : integer(value);

export const boolean: Reader<boolean> = (value) => {
  if (typeof value !== 'boolean') throw refused('mantıksal değer');
  return value;
};

export function oneOf<T extends string>(...choices: readonly T[]): Reader<T> {
  return (value) => {
    const found = choices.find((choice) => choice === value);
    if (found === undefined) throw refused(choices.join(' / '));
    return found;
  };
}

// Answers.

/** An answer nobody reads. */
export const ignored: Reader<void> = () => undefined;

/** An integer answer: null stays null, anything else that is not a number is refused. */
export const integerAnswer: Reader<number | null> = (answer) => {
  if (answer === null || answer === undefined) return null;
  if (typeof answer === 'number' && Number.isFinite(answer)) return Math.trunc(answer);
  throw new TypeError('Yerel katman sayı dışında bir yanıt verdi');
};

/** A boolean answer; anything else counts as no answer. */
export const booleanOrNull: Reader<boolean | null> = (answer) =>
  typeof answer === 'boolean' ? answer : null;

/** A text answer; anything else counts as no answer. */
export const textOrNull: Reader<string | null> = (answer) =>
  typeof answer === 'string' ? answer : null;

/** Bytes (the Capacitor transport decodes them); anything else counts as none. */
export const bytesOrNull: Reader<Uint8Array | null> = (answer) =>
  answer instanceof Uint8Array ? answer : null;

/** A map, or null for no answer; any other value is an answer without details. */
export const mapOrNull: Reader<HostMap | null> = (answer) => {
  if (answer === null || answer === undefined) return null;
  return isHostMap(answer) ? answer : {};
};

/** A list of maps; no answer is the empty list, and an entry of another kind is refused. */
export const mapList: Reader<readonly HostMap[]> = (answer) => {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new TypeError('Yerel katman liste dışında bir yanıt verdi');
  return answer.map((entry: unknown) => {
    if (!isHostMap(entry)) throw new TypeError('Yerel katmanın listesinde harita dışı bir öğe var');
    return entry;
  });
};
