import { Errors } from 'typebox/schema';

/** Thrown by the readers of replies; the client turns it into an "internal" store error. */
export class WireError extends Error {
  override name = 'WireError';
}

/** Deepest nesting a JSON value inside a message may have (the store's own bound). */
export const MAX_VALUE_DEPTH = 32;

/**
 * True for a JSON value as parsed from message text: finite numbers only (JSON text such as 1e999
 * parses to Infinity) and nested at most MAX_VALUE_DEPTH deep. The walk stops at that depth, so a
 * frame nested 100,000 deep costs no more stack than one nested 33 deep.
 */
export function isWireJson(value: unknown, depth = 0): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || depth >= MAX_VALUE_DEPTH) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (!isWireJson(item, depth + 1)) return false;
    return true;
  }
  for (const key in value) {
    if (!isWireJson((value as Record<string, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** True when `s` takes more than `max` bytes as UTF-8 (counted without allocating a buffer). */
export function exceedsUtf8Bytes(s: string, max: number): boolean {
  if (s.length > max) return true;
  if (s.length * 3 <= max) return false;
  let bytes = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const next = s.charCodeAt(i + 1);
      // a surrogate pair is one 4-byte character; a lone surrogate is sent as 3 bytes
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
    if (bytes > max) return true;
  }
  return false;
}

type SchemaNode = Record<string, unknown>;

/**
 * Says in one line why `value` fails `schema`, naming the field from `where`. Only run for refused
 * messages, so it may take its time: a union is explained by the branch its `type`, `kind` or `op`
 * names, rather than by every branch it does not match.
 */
export function explain(schema: SchemaNode, value: unknown, where: string): string {
  if (Array.isArray(schema.anyOf)) return explainUnion(schema.anyOf as SchemaNode[], value, where);
  const [, errors] = Errors(schema, value);
  const error = errors[0];
  if (error === undefined) return `${where} is not well formed`;
  const schemaPath = pointer(error.schemaPath);
  const instancePath = pointer(error.instancePath);
  const union = schemaPath.indexOf('anyOf');
  if (union >= 0) {
    // walk down to the union, taking one step into the value for each step into a field or item
    let node: unknown = schema;
    let at: unknown = value;
    let name = where;
    let step = 0;
    for (let i = 0; i < union; i++) {
      const segment = schemaPath[i] as string;
      node = (node as SchemaNode)[segment];
      if (segment === 'items' || segment === 'properties' || segment === 'patternProperties') {
        if (segment !== 'items') node = (node as SchemaNode)[schemaPath[++i] as string];
        const key = instancePath[step++] as string;
        at = (at as Record<string, unknown>)[key];
        name = fieldName(name, key);
      }
    }
    return explain(node as SchemaNode, at, name);
  }
  let name = where;
  for (const key of instancePath) name = fieldName(name, key);
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'boolean': {
      // a key that additionalProperties: false does not allow
      const key = instancePath[instancePath.length - 1] ?? '';
      let owner = where;
      for (const k of instancePath.slice(0, -1)) owner = fieldName(owner, k);
      return `${owner} has an unknown key ${JSON.stringify(key.slice(0, 40))}`;
    }
    case 'additionalProperties': {
      const keys = params.additionalProperties as string[] | undefined;
      return `${name} has an unknown key ${JSON.stringify(String(keys?.[0]).slice(0, 40))}`;
    }
    case 'required':
      return `${name} needs ${(params.requiredProperties as string[]).join(', ')}`;
    default:
      return `${name} ${error.message}`;
  }
}

function explainUnion(branches: readonly SchemaNode[], value: unknown, where: string): string {
  if (branches.every((b) => 'const' in b)) {
    return `${where} must be one of ${branches.map((b) => String(b.const)).join(', ')}`;
  }
  const tagOf = (b: SchemaNode, k: string): unknown => {
    const property = isMap(b.properties) ? b.properties[k] : undefined;
    return isMap(property) && 'const' in property ? property.const : undefined;
  };
  // the key whose constant tells the branches apart
  const tag = ['type', 'kind', 'op'].find((k) => {
    const tags = branches.map((b) => tagOf(b, k));
    return !tags.includes(undefined) && new Set(tags).size === tags.length;
  });
  if (tag !== undefined) {
    if (!isMap(value)) return `${where} must be an object`;
    const branch = branches.find((b) => tagOf(b, tag) === value[tag]);
    if (branch === undefined) {
      const tags = branches.map((b) => String(tagOf(b, tag)));
      return `${where}.${tag} must be one of ${tags.join(', ')}`;
    }
    return explain(branch, value, where);
  }
  // a value or null: explain by the value's form
  const others = branches.filter((b) => b.type !== 'null');
  if (others.length === 1) return explain(others[0] as SchemaNode, value, where);
  return `${where} is not well formed`;
}

function pointer(path: string): string[] {
  const segments = path.replace(/^#/, '').split('/').slice(1);
  return segments.map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
}

function fieldName(owner: string, key: string): string {
  if (/^\d+$/.test(key)) return `${owner}[${key}]`;
  if (/^[A-Za-z_][\w-]*$/.test(key)) return `${owner}.${key.slice(0, 40)}`;
  return `${owner}[${JSON.stringify(key.slice(0, 40))}]`;
}
