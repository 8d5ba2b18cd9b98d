/*
 * Builds the plain schema objects that the exported groups hold, one group per area of the
 * interface. Small builders make fields, path parameters and answers; record constants combine
 * these; the groups then put them together per route, under keys such as `body`, `params` and
 * `response`. Everything is evaluated once, when the module loads, from top to bottom, so a
 * constant has to stand above the first group that uses it. The same objects appear under many
 * routes, so changing one in place would change it for every route that shares it. Node answers
 * come from responseSchemas, where being compiled depends on the identity of the response object.
 */
import { nodeItemAnswer, nodeListAnswer, nodeRecordSchema } from './responseSchemas.js';

// The schemas of every route: what the interface description says, and for JSON bodies and path
// ids what requests are checked against. A body field carries, as "x-message", the Turkish
// refusal a request gets when that field is wrong, the one the client has always been given.
// Answers are written by JSON.stringify unless a route's answer is compiled (responseSchemas).

const MAX_ID = Number.MAX_SAFE_INTEGER;
/**
 * One to sixteen digits without a leading zero: "7" and "120" match, "0", "007" and "-1" do not.
 * MAX_ID is 9007199254740991, itself sixteen digits long, so no id up to it is turned away for its
 * length.
 */
const ID_PATTERN = '^[1-9][0-9]{0,15}$';

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const boolean = { type: 'boolean' } as const;
const optionalText = { type: ['string', 'null'] } as const;
const optionalInteger = { type: ['integer', 'null'] } as const;

/**
 * Sets no minimum length, so an empty string satisfies it. Whether the field may be absent is not
 * decided here but by the `required` list given to jsonBody.
 */
const mustBeText = (key: string) => ({
  type: 'string',
  'x-message': `"${key}" alanı metin olmalı.`,
});
/**
 * Admits null as well, so a client may send the key without a value. The refusal is worded as in
 * mustBeText, since only a value of another type breaks the rule.
 */
const mayBeText = (key: string) => ({
  type: ['string', 'null'],
  'x-message': `"${key}" alanı metin olmalı.`,
});
/**
 * Zero is allowed: an empty file has size 0. The upper bound keeps the number among those
 * JavaScript holds exactly; 2^53 + 1, for one, would already be read as 2^53.
 */
const count = (key: string, description: string) => ({
  type: 'integer',
  minimum: 0,
  maximum: MAX_ID,
  description,
  'x-message': `"${key}" alanı negatif olmayan bir tam sayı olmalı.`,
});
/**
 * `minimum` and `maximum` apply to numbers only, so null passes while 0 does not. No `required`
 * list below names this field, so leaving it out passes too.
 */
const parentId = {
  type: ['integer', 'null'],
  minimum: 1,
  maximum: MAX_ID,
  description: 'a folder id, or null (or absent) for the top level',
  'x-message': '"parent_id" alanı bir klasör kimliği veya null olmalı.',
} as const;

/**
 * The maximum is only the limit of exact integers, not the server's own. A client that asks for
 * more than is granted therefore still passes the schema and has to go by the `chunk_size` of the
 * answer.
 */
const askedChunkSize = {
  type: ['integer', 'null'],
  minimum: 1,
  maximum: MAX_ID,
  description:
    'bytes per chunk the client would send; granted up to TAVRO_CHUNK_SIZE_MAX, and the ' +
    "answer's chunk_size names what the session takes (absent: TAVRO_CHUNK_SIZE)",
  'x-message': '"chunk_size" alanı pozitif bir tam sayı olmalı.',
} as const;

/** A JSON body: an object (or none, which counts as an empty one) holding these fields. */
function jsonBody(properties: Record<string, object>, required: string[] = []) {
  // `required` is left out altogether when no key is mandatory, instead of being written as an
  // empty list. The message here is for a body that is not an object; each field's own message
  // sits on the field. No rule on additional properties is set, so a key not listed does not fail
  // the schema.
  return {
    type: 'object',
    properties,
    ...(required.length > 0 ? { required } : {}),
    'x-message': 'İstek gövdesi bir JSON nesnesi olmalı.',
  } as const;
}

/**
 * The keys have to be spelled as the parameters in the route's path, since each one is also
 * required. idParams('id', 'version') thus asks for both, and holds the version number to the same
 * pattern as an id.
 */
function idParams(...keys: string[]) {
  // The type is string because `pattern` checks strings only; on an integer type it would have no
  // effect.
  return {
    type: 'object',
    properties: Object.fromEntries(
      keys.map((key) => [
        key,
        { type: 'string', pattern: ID_PATTERN, description: 'a positive id' },
      ]),
    ),
    required: keys,
  } as const;
}

/**
 * A list passed as `required` replaces the default instead of adding to it, which is why login
 * names 'ok' again. With the default, the other properties are described but not promised.
 */
function answer(properties: Record<string, object>, required: string[] = ['ok']) {
  return { type: 'object', properties: { ok: boolean, ...properties }, required } as const;
}

const okAnswer = answer({});

/** Every refusal: { ok: false, message } in Turkish, with a few more keys on some. */
export const refusalSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean', const: false }, message: text },
  required: ['ok', 'message'],
  description: 'A refusal; message is Turkish and meant for the user',
} as const;

/**
 * The media type becomes the key under `content`, the way OpenAPI describes a body that is not
 * JSON.
 */
const bytes = (mediaType: string, description: string) => ({
  description,
  content: { [mediaType]: { schema: { type: 'string', format: 'binary' } } },
});

const plainText = (description: string) => ({
  description,
  content: { 'text/plain': { schema: text } },
});

const html = (description: string) => ({
  description,
  content: { 'text/html': { schema: text } },
});

/**
 * Nothing ties this list to a record type, unlike the node record's properties, so a field added
 * to the user's answer has to be added here by hand.
 */
const userRecord = {
  type: 'object',
  properties: {
    id: integer,
    tenant_id: integer,
    tenant: { type: 'object', properties: { id: integer, name: text } },
    display_name: text,
    email: text,
    used_bytes: integer,
    quota_bytes: integer,
    trash_bytes: integer,
    versions_bytes: integer,
  },
} as const;

/**
 * `complete` and `completed` are two separate keys. The answer to a chunk repeats only `offset`
 * and `complete` from this record.
 */
const uploadRecord = {
  type: 'object',
  properties: {
    upload_id: integer,
    offset: integer,
    size: integer,
    chunk_size: integer,
    complete: boolean,
    name: text,
    sha256: text,
    completed: boolean,
    node_id: optionalInteger,
  },
} as const;

/**
 * One shape serves both kinds of share, so `display_name`, `email` and `public_url` may be null.
 * `public_url` spreads optionalText into a new object, so its description does not end up on every
 * other field that uses optionalText.
 */
const shareRecord = {
  type: 'object',
  properties: {
    id: integer,
    node_id: integer,
    node_name: text,
    node_type: text,
    share_type: { type: 'string', enum: ['user', 'public'] },
    permission: { type: 'string', enum: ['read', 'write'] },
    display_name: optionalText,
    email: optionalText,
    created_at: text,
    node_breadcrumbs: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: integer, name: text, parent_id: optionalInteger },
      },
    },
    public_url: {
      ...optionalText,
      description: 'the link, for a public share whose token the server can still read',
    },
  },
} as const;

/**
 * The node record's properties are spread in, so a key added there shows up here by itself. The
 * keys written after the spread would win over one of the same name.
 */
const trashItem = {
  type: 'object',
  properties: {
    ...nodeRecordSchema.properties,
    deleted_at: text,
    deleted_by: optionalText,
    original_path: text,
    purge_at: text,
    size: integer,
  },
} as const;

const versionItem = {
  type: 'object',
  properties: {
    version: integer,
    size: integer,
    sha256: text,
    modified_at: text,
    modified_by: optionalText,
    current: boolean,
  },
} as const;

/**
 * `details` lists no properties, leaving its content open.
 */
const historyItem = {
  type: 'object',
  properties: { id: integer, event_type: text, details: { type: 'object' }, created_at: text },
} as const;

/**
 * There is no `required` list, so each parameter may be left out. Values arrive as text, which is
 * why `parent_id` in a query uses ID_PATTERN and not the integer rule of parentId.
 */
const query = (properties: Record<string, object>) => ({ type: 'object', properties }) as const;

/**
 * Each value is a list because an OpenAPI operation takes several tags; the text is the heading
 * its routes are grouped under.
 */
const tags = {
  account: ['Hesap'],
  nodes: ['Dosyalar ve klasörler'],
  uploads: ['Yüklemeler'],
  shares: ['Paylaşımlar'],
  trash: ['Çöp kutusu ve sürümler'],
  public: ['Herkese açık'],
  operator: ['İşletim'],
};

/**
 * In OpenAPI an empty `security` list lifts the requirement set for the whole description, so
 * login is shown as open; logout has no such key and keeps the requirement. `device_name` may be
 * null or absent, the other two fields may not be absent.
 */
export const authSchemas = {
  login: {
    tags: tags.account,
    summary: 'Sign in; the only /api/v1 call without a token',
    security: [],
    body: jsonBody(
      {
        email: mustBeText('email'),
        password: mustBeText('password'),
        device_name: mayBeText('device_name'),
      },
      ['email', 'password'],
    ),
    response: { 200: answer({ token: text, user: userRecord }, ['ok', 'token', 'user']) },
  },
  logout: { tags: tags.account, summary: 'Ends this token', response: { 200: okAnswer } },
};

export const meSchemas = {
  me: { tags: tags.account, response: { 200: answer({ user: userRecord }) } },
  history: {
    tags: tags.account,
    response: { 200: answer({ items: { type: 'array', items: historyItem } }) },
  },
  quotaRequest: {
    tags: tags.account,
    response: { 200: answer({ whatsapp_url: text, message: text }) },
  },
};

/**
 * Holds no `password`, because the list of app passwords is described with it as it stands.
 */
const appPasswordItem = {
  type: 'object',
  properties: { id: integer, name: text, created_at: text, last_used_at: optionalText },
} as const;

/**
 * `create` copies the item's properties and adds `password` to the copy. Adding it to
 * appPasswordItem instead would describe the secret in `list` as well.
 */
export const appPasswordSchemas = {
  create: {
    tags: tags.account,
    summary: 'A new app password for a WebDAV client; its secret is answered this once only',
    body: jsonBody({ name: mustBeText('name') }, ['name']),
    response: {
      200: answer({
        app_password: {
          type: 'object',
          properties: { ...appPasswordItem.properties, password: text },
        },
      }),
    },
  },
  list: {
    tags: tags.account,
    summary: "The account's app passwords (never their secrets), with their last use",
    response: { 200: answer({ app_passwords: { type: 'array', items: appPasswordItem } }) },
  },
  revoke: {
    tags: tags.account,
    summary: 'Revokes an app password at once',
    params: idParams('id'),
    response: { 200: okAnswer },
  },
};

/**
 * nodeItemAnswer.response already has the 200 key, so it is assigned directly and not wrapped in
 * another. It has to be that very object: compiledAnswers is a set of objects, and a copy with
 * equal content would not be found in it.
 */
export const favouriteSchemas = {
  add: {
    tags: tags.nodes,
    summary: "Stars a node the account can see; it heads the account's favourites",
    params: idParams('id'),
    response: nodeItemAnswer.response,
  },
  remove: {
    tags: tags.nodes,
    summary: 'Takes the star off a node',
    params: idParams('id'),
    response: { 200: okAnswer },
  },
  list: {
    tags: tags.account,
    summary: "The account's starred nodes that it can still see, the newest star first",
    response: nodeListAnswer.response,
  },
  recent: {
    tags: tags.account,
    summary:
      'The files the account last opened (a preview or download) or changed, the latest first',
    response: nodeListAnswer.response,
  },
};

/**
 * `update` requires neither field, so a body of {} passes the schema. `similar` nests its records
 * in groups and builds its own answer, which is not in compiledAnswers; its shape is the one
 * jsonGroupsAnswer writes for the key `groups` with `items` inside.
 */
export const nodeSchemas = {
  listing: {
    tags: tags.nodes,
    summary: 'A folder (parent_id), or the top level of own (scope=owned) or shared items',
    querystring: query({
      scope: { type: 'string', enum: ['owned', 'shared'] },
      parent_id: { type: 'string', pattern: ID_PATTERN },
      sort: {
        type: 'string',
        enum: ['name', 'modified', 'size'],
        description: 'name (the default), modified (updated_at) or size; folders always first',
      },
      order: { type: 'string', enum: ['asc', 'desc'], description: 'asc (the default) or desc' },
    }),
    response: nodeListAnswer.response,
  },
  createFolder: {
    tags: tags.nodes,
    body: jsonBody({ parent_id: parentId, name: mustBeText('name') }, ['name']),
    response: nodeItemAnswer.response,
  },
  update: {
    tags: tags.nodes,
    summary: 'Renames (name) or moves (parent_id) a node',
    params: idParams('id'),
    body: jsonBody({ name: mustBeText('name'), parent_id: parentId }),
    response: nodeItemAnswer.response,
  },
  remove: {
    tags: tags.nodes,
    summary: "Moves the node into its owner's trash",
    params: idParams('id'),
    response: { 200: okAnswer },
  },
  copy: {
    tags: tags.nodes,
    params: idParams('id'),
    body: jsonBody({ parent_id: parentId }),
    response: nodeItemAnswer.response,
  },
  search: {
    tags: tags.nodes,
    querystring: query({ q: text }),
    response: nodeListAnswer.response,
  },
  similar: {
    tags: tags.nodes,
    querystring: query({ sensitivity: { type: 'string', enum: ['high', 'normal', 'wide'] } }),
    response: {
      200: answer({
        sensitivity: text,
        groups: {
          type: 'array',
          items: {
            type: 'object',
            properties: { items: { type: 'array', items: nodeRecordSchema } },
          },
        },
      }),
    },
  },
};

/**
 * Meant to be spread into a route's schema, where it adds the `headers` key. parseRange reads
 * these forms: for 1000 bytes, bytes=-200 gives 800 to 999 and bytes=900- gives 900 to 999.
 * Several ranges at once count as none.
 */
const ranged = {
  headers: {
    type: 'object',
    properties: {
      range: { type: 'string', description: 'one range: bytes=a-b, bytes=a- or bytes=-n' },
      'if-range': text,
    },
  },
} as const;

/**
 * `details` has the same shape as nodeItemAnswer but is a new object, so it is not among the
 * compiled answers. The thumbnail's `size` is one to four digits, "0" included. The 304 has type
 * null because it carries no body.
 */
export const fileSchemas = {
  details: {
    tags: tags.nodes,
    params: idParams('id'),
    response: { 200: answer({ item: nodeRecordSchema }) },
  },
  thumbnail: {
    tags: tags.nodes,
    params: idParams('id'),
    querystring: query({ size: { type: 'string', pattern: '^[0-9]{1,4}$' } }),
    response: { 200: bytes('image/jpeg', 'A JPEG thumbnail') },
  },
  preview: {
    tags: tags.nodes,
    params: idParams('id'),
    querystring: query({ v: { type: 'string', description: 'the version; cached for good' } }),
    ...ranged,
    response: {
      200: bytes('application/octet-stream', 'The content, under its media type'),
      206: bytes('application/octet-stream', 'The range asked for'),
      304: { description: 'Unchanged (If-None-Match)', type: 'null' },
    },
  },
  download: {
    tags: tags.nodes,
    params: idParams('id'),
    ...ranged,
    response: {
      200: bytes('application/octet-stream', 'The content as an attachment'),
      206: bytes('application/octet-stream', 'The range asked for'),
    },
  },
};

/**
 * The version in the path follows ID_PATTERN, so it starts at 1; 0 has a meaning only in an
 * upload's `expected_version`.
 */
export const versionSchemas = {
  list: {
    tags: tags.trash,
    params: idParams('id'),
    response: { 200: answer({ versions: { type: 'array', items: versionItem } }) },
  },
  download: {
    tags: tags.trash,
    params: idParams('id', 'version'),
    ...ranged,
    response: {
      200: bytes('application/octet-stream', "The version's content as an attachment"),
      206: bytes('application/octet-stream', 'The range asked for'),
    },
  },
  restore: {
    tags: tags.trash,
    params: idParams('id', 'version'),
    response: nodeItemAnswer.response,
  },
  remove: { tags: tags.trash, params: idParams('id', 'version'), response: { 200: okAnswer } },
};

/**
 * `list` cannot use nodeListAnswer: a compiled serialiser writes only the keys it lists and would
 * drop `deleted_at`, `purge_at` and the other trash fields. `restore` answers with a plain node
 * record, so it can use the compiled one.
 */
export const trashSchemas = {
  list: {
    tags: tags.trash,
    response: { 200: answer({ items: { type: 'array', items: trashItem } }) },
  },
  restore: { tags: tags.trash, params: idParams('id'), response: nodeItemAnswer.response },
  purge: { tags: tags.trash, params: idParams('id'), response: { 200: okAnswer } },
  empty: { tags: tags.trash, response: { 200: answer({ purged: integer }) } },
};

/**
 * Shared by `check` and `init`, so that both hold these three fields to the same rules.
 */
const uploadFields = {
  parent_id: parentId,
  name: mustBeText('name'),
  size: count('size', 'bytes of the whole file'),
};

/**
 * `init` gives the `upload_id`, `offset` and `chunk_size` that the chunks go by, and `complete`
 * ends in a node record. A chunk is a multipart form, so its body is described under `content`
 * without jsonBody, and `offset` is text like any form field. The order in the summary is not
 * something a schema can enforce: with parts read one after another, an offset sent behind the
 * file would only be known once the file had gone by.
 */
export const uploadSchemas = {
  check: {
    tags: tags.uploads,
    summary: 'Whether an upload of this size may start (quota, name)',
    body: jsonBody(uploadFields, ['name', 'size']),
    response: { 200: okAnswer },
  },
  init: {
    tags: tags.uploads,
    summary: 'Opens an upload session, or resumes the matching open one',
    body: jsonBody(
      {
        ...uploadFields,
        sha256: mustBeText('sha256'),
        mime_type: mayBeText('mime_type'),
        chunk_size: askedChunkSize,
      },
      ['name', 'size', 'sha256'],
    ),
    response: { 200: answer({ upload: uploadRecord }) },
  },
  status: {
    tags: tags.uploads,
    params: idParams('id'),
    response: { 200: answer({ upload: uploadRecord }) },
  },
  chunk: {
    tags: tags.uploads,
    summary: 'One chunk: the field "offset", then the file part "chunk"',
    params: idParams('id'),
    body: {
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            properties: { offset: text, chunk: { type: 'string', format: 'binary' } },
          },
        },
      },
    },
    response: { 200: answer({ offset: integer, complete: boolean }) },
  },
  complete: {
    tags: tags.uploads,
    params: idParams('id'),
    body: jsonBody({
      expected_version: count('expected_version', 'the version the client saved over; 0 for none'),
    }),
    response: { 200: answer({ item: nodeRecordSchema }) },
  },
  cancel: { tags: tags.uploads, params: idParams('id'), response: { 200: okAnswer } },
  cancelAll: { tags: tags.uploads, response: { 200: answer({ cancelled: integer }) } },
};

/**
 * Null stands in each `enum` as well as in the type, because the two are checked separately:
 * without it there, a null would pass the type and fail the enum.
 */
export const shareSchemas = {
  // The fields are checked by the route, in the order the client's refusals have always had.
  create: {
    tags: tags.shares,
    params: idParams('id'),
    body: jsonBody({
      share_type: { type: ['string', 'null'], enum: ['user', 'public', null] },
      permission: { type: ['string', 'null'], enum: ['read', 'write', null] },
      email: optionalText,
    }),
    response: { 200: answer({ share: shareRecord }) },
  },
  outgoing: {
    tags: tags.shares,
    response: { 200: answer({ shares: { type: 'array', items: shareRecord } }) },
  },
  renewLink: {
    tags: tags.shares,
    summary: 'A new token for a public link; the old one ends',
    params: idParams('id'),
    response: { 200: answer({ share: shareRecord }) },
  },
  remove: { tags: tags.shares, params: idParams('id'), response: { 200: okAnswer } },
};

/**
 * Sets no pattern, unlike idParams: a token or package name is not a number, and a `nodeId` such
 * as "abc" does not fail here either.
 */
const tokenParams = (...keys: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(keys.map((key) => [key, text])),
  required: keys,
});

/**
 * The two routes match the links folderPage writes: the shared folder by its token alone, and
 * everything below it by token and node id.
 */
export const publicSchemas = {
  folderOrFile: {
    tags: tags.public,
    summary: 'A public link: the listing page of a folder, or the file as an attachment',
    security: [],
    params: tokenParams('token'),
    response: {
      200: html('The listing page, or the file itself'),
      404: html('The Turkish page of a link that is gone'),
    },
  },
  below: {
    tags: tags.public,
    summary: 'A folder or file below a shared folder',
    security: [],
    params: tokenParams('token', 'nodeId'),
    response: {
      200: html('The listing page, or the file itself'),
      404: html('The Turkish page of a link that is gone'),
    },
  },
};

/**
 * No key of the manifest is listed; `additionalProperties` says it may hold any. The 204 has type
 * null, as it carries no body.
 */
export const downloadSchemas = {
  manifest: {
    tags: tags.public,
    summary: 'The Android update manifest; 204 while none is published',
    security: [],
    response: {
      200: { type: 'object', additionalProperties: true },
      204: { type: 'null', description: 'No manifest is published' },
    },
  },
  file: {
    tags: tags.public,
    security: [],
    params: tokenParams('name'),
    response: { 200: bytes('application/octet-stream', 'A package the manifest names') },
  },
};

/**
 * `metrics` names a security scheme of its own in place of the usual one; the name has to match a
 * scheme defined in the description, and its empty list means no scopes. The 503 of `readyz` adds
 * `failed` to a refusal's keys, and as a list it can name one or both of the checks.
 */
export const operatorSchemas = {
  healthz: {
    tags: tags.operator,
    summary: 'The process answers',
    security: [],
    response: { 200: answer({}) },
  },
  readyz: {
    tags: tags.operator,
    summary: 'The database answers and the data directory is writable',
    security: [],
    response: {
      200: answer({}),
      503: {
        type: 'object',
        properties: {
          ok: boolean,
          message: text,
          failed: { type: 'array', items: { type: 'string', enum: ['database', 'storage'] } },
        },
      },
    },
  },
  metrics: {
    tags: tags.operator,
    summary: 'Prometheus metrics, with the bearer token TAVRO_METRICS_TOKEN (404 when unset)',
    security: [{ metricsToken: [] }],
    response: { 200: plainText('The Prometheus text format') },
  },
  robots: {
    tags: tags.operator,
    security: [],
    response: { 200: plainText('Keeps crawlers out') },
  },
  openapi: {
    tags: tags.operator,
    summary: 'This description',
    security: [],
    response: { 200: { type: 'object', additionalProperties: true } },
  },
  clientNote: {
    tags: tags.operator,
    summary: 'Says the client is not built (served while TAVRO_CLIENT_DIR has no index.html)',
    security: [],
    response: { 200: plainText('A short Turkish note') },
  },
};
