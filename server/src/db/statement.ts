export type Engine = 'sqlite' | 'postgres';

export type SqlValue = string | number | null;

/** The few places where the two engines spell the same thing differently. */
export interface Dialect {
  engine: Engine;
  /** Whether an id column holds one of a JSON array of ids (a parameter). */
  inJsonIds(column: string, parameter: string): string;
  /** Whether a text holds a fragment. */
  contains(text: string, fragment: string): string;
  /** A nullable id with null as 0, written as the unique index of names is. */
  orZero(column: string): string;
  /** Locks the rows a SELECT reads until the transaction ends (SQLite's writers run one at a time). */
  forUpdate: string;
}

const DIALECTS: Readonly<Record<Engine, Dialect>> = {
  sqlite: {
    engine: 'sqlite',
    inJsonIds: (column, parameter) => `${column} IN (SELECT value FROM json_each(${parameter}))`,
    contains: (text, fragment) => `instr(${text}, ${fragment}) > 0`,
    orZero: (column) => `IFNULL(${column}, 0)`,
    forUpdate: '',
  },
  postgres: {
    engine: 'postgres',
    // An array the index is searched with; "[1,2]" and "{1,2}" differ only in their brackets.
    inJsonIds: (column, parameter) =>
      `${column} = ANY(CAST(translate(${parameter}, '[]', '{}') AS BIGINT[]))`,
    contains: (text, fragment) => `strpos(${text}, ${fragment}) > 0`,
    orZero: (column) => `COALESCE(${column}, 0)`,
    forUpdate: ' FOR UPDATE',
  },
};

/**
 * One SQL statement for both engines, with parameters written `?`; PostgreSQL's are numbered
 * when it is first used there. P is the parameters' types, R what a row reads as.
 */
export class Statement<P extends readonly SqlValue[], R> {
  private readonly texts: Partial<Record<Engine, string>> = {};
  declare readonly shape?: { params: P; row: R };

  constructor(
    private readonly build: string | ((dialect: Dialect) => string),
    /** false for statements whose best plan depends on the values (PostgreSQL plans them each time). */
    readonly prepared = true,
  ) {}

  text(engine: Engine): string {
    let text = this.texts[engine];
    if (text === undefined) {
      const written = typeof this.build === 'string' ? this.build : this.build(DIALECTS[engine]);
      text = engine === 'postgres' ? numberParameters(written) : written;
      this.texts[engine] = text;
    }
    return text;
  }
}

function numberParameters(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${String(++n)}`);
}

export function sql<P extends readonly SqlValue[] = [], R = never>(
  build: string | ((dialect: Dialect) => string),
  options: { prepared?: boolean } = {},
): Statement<P, R> {
  return new Statement<P, R>(build, options.prepared ?? true);
}
