/*
 * Round-trips sample messages through encodeMessage and the parser for their direction, then feeds
 * the parsers text they must refuse. The two sample lists hold at least one message per type, and
 * the client list also supplies type names for the random input of the last test. Most refused
 * frames are written as raw JSON text, because the message types would reject them as objects. A
 * refusal must come back as a result with ok false, not as a thrown error, and carry the request
 * id when one can be read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BEAT_FRAME,
  type ClientMessage,
  encodeMessage,
  MAX_MESSAGE_BYTES,
  MAX_WRITES_PER_COMMIT,
  PROTOCOL_VERSION,
  parseClientMessage,
  parseServerMessage,
  type ServerMessage,
} from './protocol';

/**
 * Embedded in the doc, query and queryChanges samples, so it must satisfy WireDocSchema itself: a
 * non-empty path and a whole version from 0. The fare of 85.5 covers a fractional number in the
 * data.
 */
const doc = { path: 'rides/r1', data: { status: 'searching', fare: 85.5 }, version: 7 };

/**
 * The array type checks each entry but does not demand one of each type, so a new client message
 * has to be added here by hand to be covered. Repeated types vary their optional or nullable
 * parts: hello with and without a token, get with and without tx, one sub per target kind. The
 * ping id is the upper bound of the id range.
 */
const clientMessages: ClientMessage[] = [
  { type: 'hello', id: 0, v: PROTOCOL_VERSION, token: null },
  { type: 'hello', id: 1, v: PROTOCOL_VERSION, token: 'abc.def' },
  { type: 'get', id: 2, path: 'rides/r1' },
  { type: 'get', id: 2, path: 'rides/r1', tx: 4 },
  { type: 'txEnd', id: 2, tx: 4 },
  {
    type: 'query',
    id: 3,
    query: {
      collection: 'rides',
      where: [
        { field: 'status', op: '==', value: 'searching' },
        { field: 'vehicle_type', op: 'in', value: ['bike', 'auto'] },
      ],
      orderBy: { field: 'created_at', direction: 'desc' },
      limit: 20,
    },
  },
  {
    type: 'commit',
    id: 4,
    writes: [
      { type: 'set', path: 'a/b', merge: true, data: { x: 1 }, delete: ['y'] },
      { type: 'update', path: 'drivers/d', data: {}, increment: { total_rides: 1 } },
      { type: 'delete', path: 'a/c' },
    ],
    preconditions: [{ path: 'rides/r1', version: 3 }],
    tx: 9,
  },
  { type: 'add', id: 5, collection: 'support_tickets', data: { text: 'help' } },
  { type: 'sub', id: 6, subId: 1, target: { kind: 'doc', path: 'rides/r1' } },
  {
    type: 'sub',
    id: 7,
    subId: 2,
    target: { kind: 'query', query: { collection: 'rides', where: [] } },
  },
  { type: 'sub', id: 8, subId: 3, target: { kind: 'rt', path: 'driver_locations' } },
  { type: 'unsub', id: 9, subId: 3 },
  { type: 'rt.update', id: 10, path: 'driver_locations/d1', value: { lat: 1, lng: 2 } },
  { type: 'rt.set', id: 11, path: 'driver_locations/d1/route', value: { points: [[1, 2]] } },
  { type: 'rt.set', id: 11, path: 'driver_locations/d1', value: null },
  { type: 'rt.remove', id: 12, path: 'driver_locations/d1' },
  { type: 'rt.onDisconnect', id: 13, path: 'driver_locations/d1', action: 'remove' },
  { type: 'rt.cancelDisconnect', id: 14, path: 'driver_locations/d1' },
  { type: 'call', id: 15, name: 'checkDriverDocumentDuplicate', data: { aadharNumber: '1' } },
  { type: 'push.register', id: 16, token: 'device-token' },
  { type: 'ping', id: Number.MAX_SAFE_INTEGER },
  { type: 'beat' },
];

/**
 * One sample per snapshot kind is needed, since each kind is its own branch of a union. The parser
 * checks only the shape of queryChanges steps and does not replay them, so their indexes and the
 * size of 2 need not fit a real result.
 */
const serverMessages: ServerMessage[] = [
  { type: 'welcome', id: 0, v: PROTOCOL_VERSION, uid: 'u1' },
  { type: 'welcome', id: 0, v: PROTOCOL_VERSION, uid: null },
  { type: 'result', id: 1, value: null },
  { type: 'result', id: 1, value: { versions: [1, 0] } },
  { type: 'error', id: null, code: 'invalid-argument', message: 'bad' },
  { type: 'error', id: 3, code: 'permission-denied', message: '' },
  { type: 'snapshot', subId: 1, kind: 'doc', doc },
  { type: 'snapshot', subId: 1, kind: 'doc', doc: { path: 'rides/x', data: null, version: 0 } },
  { type: 'snapshot', subId: 2, kind: 'query', docs: [doc] },
  {
    type: 'snapshot',
    subId: 2,
    kind: 'queryChanges',
    changes: [
      { op: 'removed', index: 0 },
      { op: 'added', index: 0, doc },
      { op: 'modified', from: 1, index: 0 },
      { op: 'modified', from: 0, index: 0, doc },
    ],
    size: 2,
  },
  {
    type: 'snapshot',
    subId: 3,
    kind: 'rt',
    changes: [
      { path: '', value: { d1: { lat: 1 } } },
      { path: 'd1/lat', value: null },
    ],
  },
  { type: 'subError', subId: 1, code: 'permission-denied', message: 'no' },
  { type: 'push', data: { type: 'ride_request', ride_id: 'r1' } },
  { type: 'pong', id: 4 },
  { type: 'beat' },
];

describe('wire protocol', () => {
  // The type is paired with its message only to fill %s in the test title, so two samples of one
  // type give two tests with the same title.
  it.each(clientMessages.map((m) => [m.type, m] as const))(
    'reads back a client %s message as sent',
    (_, message) => {
      expect(parseClientMessage(encodeMessage(message))).toEqual({ ok: true, message });
    },
  );

  it.each(serverMessages.map((m) => [m.type, m] as const))(
    'reads back a server %s message as sent',
    (_, message) => {
      expect(parseServerMessage(encodeMessage(message))).toEqual({ ok: true, message });
    },
  );

  it('the ready-made beat frame is the encoding of a beat, read by both ends', () => {
    // The frame is a hand-written literal while encodeMessage uses JSON.stringify. One extra space
    // would still parse, but the two strings would differ and a comparison against the constant
    // would miss the beat.
    expect(BEAT_FRAME).toBe(encodeMessage({ type: 'beat' }));
    // Beat is the only type name found in both directions, so this one text has to pass both sets
    // of schemas.
    expect(parseClientMessage(BEAT_FRAME)).toEqual({ ok: true, message: { type: 'beat' } });
    expect(parseServerMessage(BEAT_FRAME)).toEqual({ ok: true, message: { type: 'beat' } });
  });

  // The last column is the id the refusal must carry. It is null when the text yields no JSON
  // object or when the id is not a safe whole number from 0. For example, 9007199254740993 is
  // rounded by JSON.parse to 9007199254740992, which is past the safe range, so it cannot be
  // echoed. Where only another field is wrong the id 1 survives, even for a beat, which has no id
  // field.
  it.each<[string, string, number | null]>([
    ['not JSON', '{"type":', null],
    ['a JSON array', '[1,2]', null],
    ['a JSON string', '"hello"', null],
    ['no type', '{"id":1}', 1],
    ['an unknown type', '{"type":"drop_tables","id":1}', 1],
    ['a negative id', '{"type":"ping","id":-1}', null],
    ['a fractional id', '{"type":"ping","id":1.5}', null],
    ['an id past 2^53', '{"type":"ping","id":9007199254740993}', null],
    ['an id that is text', '{"type":"ping","id":"1"}', null],
    ['an unknown key', '{"type":"ping","id":1,"extra":true}', 1],
    ['a beat that carries more', '{"type":"beat","id":1}', 1],
    ['a hello without token', '{"type":"hello","id":1,"v":1}', 1],
    ['a path that is a number', '{"type":"get","id":1,"path":5}', 1],
    ['an empty path', '{"type":"get","id":1,"path":""}', 1],
    ['a path of 2000 characters', `{"type":"get","id":1,"path":"${'a'.repeat(2000)}"}`, 1],
    ['writes that are not a list', '{"type":"commit","id":1,"writes":{},"preconditions":[]}', 1],
    [
      'a set write without merge',
      '{"type":"commit","id":1,"writes":[{"type":"set","path":"a/b","data":{}}],"preconditions":[]}',
      1,
    ],
    [
      'a write of an unknown type',
      '{"type":"commit","id":1,"writes":[{"type":"drop","path":"a/b"}],"preconditions":[]}',
      1,
    ],
    [
      'document data that is a list',
      '{"type":"commit","id":1,"writes":[{"type":"update","path":"a/b","data":[1]}],"preconditions":[]}',
      1,
    ],
    [
      'a number too large for a double',
      '{"type":"commit","id":1,"writes":[{"type":"update","path":"a/b","data":{"n":1e999}}],"preconditions":[]}',
      1,
    ],
    [
      'an increment that is text',
      '{"type":"commit","id":1,"writes":[{"type":"update","path":"a/b","data":{},"increment":{"n":"1"}}],"preconditions":[]}',
      1,
    ],
    [
      'a precondition with a negative version',
      '{"type":"commit","id":1,"writes":[],"preconditions":[{"path":"a/b","version":-1}]}',
      1,
    ],
    ['a query filter with an unknown op', queryWith('{"field":"a","op":"<","value":1}'), 1],
    ['an "in" filter with no values', queryWith('{"field":"a","op":"in","value":[]}'), 1],
    [
      'an "in" filter with 31 values',
      queryWith(`{"field":"a","op":"in","value":[${range(31)}]}`),
      1,
    ],
    ['a limit of 0', '{"type":"query","id":1,"query":{"collection":"a","where":[],"limit":0}}', 1],
    [
      'a collection with a slash',
      '{"type":"query","id":1,"query":{"collection":"a/b","where":[]}}',
      1,
    ],
    ['a sub target of an unknown kind', '{"type":"sub","id":1,"subId":1,"target":{"kind":"x"}}', 1],
    ['a live-location path with a dot', '{"type":"rt.set","id":1,"path":"a.b","value":1}', 1],
    ['a live-location path with a leading slash', '{"type":"rt.remove","id":1,"path":"/a"}', 1],
    ['an update whose value is not a map', '{"type":"rt.update","id":1,"path":"a","value":[1]}', 1],
    [
      'an update key that names a deeper path',
      '{"type":"rt.update","id":1,"path":"a","value":{"b/c":1}}',
      1,
    ],
    ['an update key with a dot', '{"type":"rt.update","id":1,"path":"a","value":{"b.c":1}}', 1],
    [
      'an on-disconnect action other than remove',
      '{"type":"rt.onDisconnect","id":1,"path":"a","action":"set"}',
      1,
    ],
    ['a call name with spaces', '{"type":"call","id":1,"name":"rm -rf","data":null}', 1],
    ['a call without data', '{"type":"call","id":1,"name":"f"}', 1],
    ['an empty push token', '{"type":"push.register","id":1,"token":""}', 1],
  ])('refuses %s, keeping the id when it can read one', (_, raw, id) => {
    const parsed = parseClientMessage(raw);
    expect(parsed.ok).toBe(false);
    // Compares the id alone and leaves the wording of the error free to change here.
    expect(parsed).toMatchObject({ id });
  });

  // A client may ask for a limit of at most 10,000, but a query without a limit can return more.
  // The 12,000 documents lie above that bound and below the 1,000,000 documents allowed in one
  // result.
  it('reads a live query result larger than any request limit: every customer of a district', () => {
    const docs = Array.from({ length: 12_000 }, (_, i) => ({
      path: `users/u${i}`,
      data: { phone: `+9190000${String(i).padStart(5, '0')}`, is_active: true },
      version: 1,
    }));
    const result = parseServerMessage(
      encodeMessage({ type: 'snapshot', subId: 3, kind: 'query', docs }),
    );
    // When the message is refused or is of another kind, the whole result is compared with 12,000,
    // so the failure output shows the reason for the refusal and not just a wrong count.
    expect(
      result.ok && result.message.type === 'snapshot' && result.message.kind === 'query'
        ? result.message.docs.length
        : result,
    ).toBe(12_000);
  });

  it('refuses a message over 2 MiB, counting UTF-8 bytes, and accepts one just under', () => {
    const envelope = encodeMessage({ type: 'rt.set', id: 1, path: 'a', value: '' });
    // The envelope is plain ASCII, so its length equals its bytes: 46, the quotes of the empty
    // value included. That leaves 2,097,152 - 46 = 2,097,106 bytes for the value, and a frame
    // filled this way lands exactly on the limit, which is still accepted.
    const room = MAX_MESSAGE_BYTES - envelope.length;
    const ascii = encodeMessage({ type: 'rt.set', id: 1, path: 'a', value: 'x'.repeat(room) });
    expect(parseClientMessage(ascii).ok).toBe(true);
    const over = encodeMessage({ type: 'rt.set', id: 1, path: 'a', value: 'x'.repeat(room + 1) });
    // The id is null although the frame carries id 1, because the size is checked before
    // JSON.parse and nothing inside an oversized frame is read.
    expect(parseClientMessage(over)).toMatchObject({ ok: false, id: null });
    // 'é' is one character but two bytes
    const wide = encodeMessage({ type: 'rt.set', id: 1, path: 'a', value: 'é'.repeat(room) });
    // Counted in characters this frame is exactly at the limit and would pass. Counted in bytes it
    // is 46 + 2 × 2,097,106 = 4,194,258, so the refusal proves that bytes are measured.
    expect(parseClientMessage(wide).ok).toBe(false);
  });

  it(`refuses more than ${MAX_WRITES_PER_COMMIT} writes in one commit`, () => {
    const writes = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ type: 'delete' as const, path: `a/${i}` }));
    const commit = (n: number) =>
      encodeMessage({ type: 'commit', id: 1, writes: writes(n), preconditions: [] });
    // Pins the number itself, since the two checks below follow the constant and would still pass
    // if it changed.
    expect(MAX_WRITES_PER_COMMIT).toBe(500);
    expect(parseClientMessage(commit(MAX_WRITES_PER_COMMIT)).ok).toBe(true);
    expect(parseClientMessage(commit(MAX_WRITES_PER_COMMIT + 1)).ok).toBe(false);
  });

  it('refuses values nested deeper than the store keeps', () => {
    let deep = '1';
    // Each turn adds one level of array, so the value ends up 40 deep around the number 1. It is
    // valid JSON and far below the size limit, which leaves depth as the reason for refusal.
    for (let i = 0; i < 40; i++) deep = `[${deep}]`;
    expect(parseClientMessage(`{"type":"rt.set","id":1,"path":"a","value":${deep}}`).ok).toBe(
      false,
    );
    let veryDeep = '1';
    // 100,000 levels could exhaust the stack of a recursive reader. The text is joined by hand so
    // that no nested object has to be serialised, and the parser must still return a refusal and
    // not let a RangeError out.
    for (let i = 0; i < 100_000; i++) veryDeep = `[${veryDeep}]`;
    expect(parseClientMessage(`{"type":"rt.set","id":1,"path":"a","value":${veryDeep}}`).ok).toBe(
      false,
    );
  });

  it('never throws, whatever text arrives', () => {
    const anyJson = fc.jsonValue().map((v) => JSON.stringify(v));
    // No message type has all six of these keys, so every such frame is refused. Known type names
    // still matter: they take the input past the type lookup into the schema check and then into
    // the code that words the refusal, while 'x' stops at the lookup. A NaN or infinite id turns
    // into null in JSON.stringify.
    const nearMessage = fc
      .record({
        type: fc.constantFrom(...clientMessages.map((m) => m.type), 'x'),
        id: fc.oneof(fc.nat(), fc.double(), fc.string()),
        path: fc.oneof(fc.string(), fc.constant('rides/r1'), fc.integer()),
        value: fc.jsonValue(),
        writes: fc.array(fc.jsonValue()),
        preconditions: fc.array(fc.jsonValue()),
      })
      .map((m) => JSON.stringify(m));
    fc.assert(
      fc.property(fc.oneof(fc.string(), anyJson, nearMessage), (raw) => {
        // Reaching the assertions is the real test, since an exception from either parser fails
        // the property and fast-check then shrinks the input to a small example.
        const client = parseClientMessage(raw);
        const server = parseServerMessage(raw);
        expect(typeof client.ok).toBe('boolean');
        expect(typeof server.ok).toBe('boolean');
      }),
      { numRuns: 2000 },
    );
  });
});

function queryWith(filter: string): string {
  // The filter is pasted in as raw JSON, so a caller can pass one the types forbid, such as the op
  // "<". The rest of the query is valid, which leaves the filter as the only cause of a refusal.
  return `{"type":"query","id":1,"query":{"collection":"a","where":[${filter}]}}`;
}

function range(n: number): string {
  // Gives the numbers from 0 to n - 1 without brackets: range(31) is "0,1,…,30", one value more
  // than an "in" filter may hold.
  return Array.from({ length: n }, (_, i) => i).join(',');
}
