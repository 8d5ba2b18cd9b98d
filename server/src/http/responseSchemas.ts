import type { NodeRecord } from '../services/records.js';

// Answers with node records are written by serialisers compiled from these schemas. A schema
// writes only the keys it lists, so the list is held to the record's type: every key, no other.

type Scalar = 'string' | 'integer' | 'boolean';

interface ValueSchema {
  type: Scalar | readonly [Scalar, 'null'];
}

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const optionalText = { type: ['string', 'null'] } as const;
const optionalInteger = { type: ['integer', 'null'] } as const;

const nodeRecordProperties = {
  id: integer,
  name: text,
  type: text,
  mime_type: optionalText,
  size_bytes: integer,
  sha256: optionalText,
  version: integer,
  created_at: text,
  updated_at: text,
  permission: text,
  owner_id: integer,
  parent_id: optionalInteger,
  shared_by_name: optionalText,
  shared_by_email: optionalText,
  path: text,
  width_px: optionalInteger,
  height_px: optionalInteger,
} as const satisfies Record<keyof NodeRecord, ValueSchema>;

export const nodeRecordSchema = { type: 'object', properties: nodeRecordProperties } as const;

/** { ok, items: [node record] } */
export const nodeListAnswer = {
  response: {
    200: {
      type: 'object',
      properties: { ok: { type: 'boolean' }, items: { type: 'array', items: nodeRecordSchema } },
    },
  },
} as const;

/** { ok, item: node record } */
export const nodeItemAnswer = {
  response: {
    200: {
      type: 'object',
      properties: { ok: { type: 'boolean' }, item: nodeRecordSchema },
    },
  },
} as const;

/** The answers written by compiled serialisers; every other answer is JSON.stringify's. */
export const compiledAnswers: ReadonlySet<object> = new Set([
  nodeListAnswer.response,
  nodeItemAnswer.response,
]);
