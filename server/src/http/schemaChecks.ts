import type { FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { badRequest, notFound, type ApiError } from '../errors/apiError.js';
import { compiledAnswers } from './responseSchemas.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route checks its JSON body itself (its refusals come in an order a schema has not). */
    bodyReadByRoute?: boolean;
  }
}

/** Ajv as the schemas need it: no coercion (a "5" is no number), every error (to pick the first). */
export const validatorOptions = {
  customOptions: {
    coerceTypes: false,
    allErrors: true,
    allowUnionTypes: true,
    keywords: ['x-message'],
  },
};

interface FieldSchema {
  'x-message'?: string;
}

interface BodySchema {
  type?: string;
  properties?: Record<string, FieldSchema>;
  'x-message'?: string;
}

function isJsonBody(schema: unknown): schema is BodySchema {
  return typeof schema === 'object' && schema !== null && (schema as BodySchema).type === 'object';
}

/** The field an error is about: the one missing, or the first step of its path. */
function fieldOf(error: FastifySchemaValidationError): string | null {
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty?: unknown }).missingProperty;
    return typeof missing === 'string' ? missing : null;
  }
  const [, first] = error.instancePath.split('/');
  return first === undefined || first === '' ? null : first.replace(/~1/g, '/').replace(/~0/g, '~');
}

/**
 * The refusal of a body that fails its schema: the message of the first field, in the order the
 * schema lists them (the order the route has always read them in); a body that is no object
 * gets the body's own message.
 */
export function bodyRefusal(schema: BodySchema, errors: FastifySchemaValidationError[]): ApiError {
  const order = Object.keys(schema.properties ?? {});
  let first: { at: number; message: string } | null = null;
  for (const error of errors) {
    const field = fieldOf(error);
    if (field === null) return badRequest(schema['x-message']);
    const at = order.indexOf(field);
    const message = schema.properties?.[field]?.['x-message'];
    if (at >= 0 && message !== undefined && (first === null || at < first.at))
      first = { at, message };
  }
  return badRequest(first?.message);
}

/**
 * Requests are checked against their route's schemas: a JSON body (none counts as an empty
 * object) is refused with its field's Turkish message, a path id that is no id finds nothing
 * (404, as before). Query strings are described, not checked: the routes read them, a repeated
 * key counting as none. Answers keep JSON.stringify unless their schema is a compiled one.
 */
export function installSchemaChecks(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.schema === undefined) return;
    route.attachValidation = true;
    if (!compiledAnswers.has(route.schema.response as object)) {
      route.serializerCompiler = () => (data) => JSON.stringify(data);
    }
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined || request.body === null) {
      if (isJsonBody(request.routeOptions.schema?.body)) request.body = {};
    }
    done();
  });
  app.addHook('preHandler', (request, _reply, done) => {
    done(refusalOf(request));
  });
}

/** What a request that failed its schemas is answered, or undefined to let the route decide. */
function refusalOf(request: FastifyRequest): ApiError | undefined {
  const failure = request.validationError;
  if (failure === undefined) return undefined;
  if (failure.validationContext === 'params') return notFound();
  if (failure.validationContext !== 'body' || request.routeOptions.config.bodyReadByRoute === true)
    return undefined;
  const schema = request.routeOptions.schema?.body;
  const errors = (failure as { validation?: FastifySchemaValidationError[] }).validation ?? [];
  return isJsonBody(schema) ? bodyRefusal(schema, errors) : undefined;
}
