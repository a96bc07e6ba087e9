/*
 * Starts one real server, sends it random and hand-written bad messages over WebSockets, and
 * checks that the replies are errors and that nothing stored has changed. The server is shared by
 * all the tests and seeded once, so a test that altered it would spoil the ones after it. Both
 * refusal tests take a `dump` before and after, and let `sendAll` do the sending and collecting in
 * between. The last test reads the seeded ride through an ordinary request, which works only if
 * the refused messages left the data and the server intact.
 */
import { PROTOCOL_VERSION, type ServerMessage } from '@kelvano/store-protocol/protocol';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  openGreeted,
  openRaw,
  type RawConnection,
  startTestServer,
  type TestServer,
} from './test-harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  await server.engine.commit([
    { type: 'set', path: 'rides/r1', merge: false, data: { status: 'searching', fare: 85 } },
    { type: 'set', path: 'drivers/d1', merge: false, data: { name: 'Asha', total_rides: 3 } },
  ]);
  // Set on the tree directly, not through the gateway, so the live half of `dump` has something to
  // lose.
  server.tree.set('driver_locations/d1', { lat: 19.99, lng: 73.78 });
});
afterAll(async () => {
  await server.dispose();
});

/** Everything a message could have changed: the documents, the commit count and the tree. */
function dump() {
  // The empty `where` filters nothing out, so whole collections are compared; `users` and `things`
  // start empty and would show a stray document. The commit count also catches a write that put
  // back the same values.
  return {
    docs: ['rides', 'drivers', 'users', 'things'].map((c) =>
      server.engine.query({ collection: c, where: [] }),
    ),
    commits: server.engine.stats().commits,
    tree: server.tree.get(''),
  };
}

/**
 * Sends each text, then a ping; once the ping is answered (a pong, or an error on a connection
 * without hello) and as many replies have come as texts were sent, returns those replies. They
 * are counted, not taken in order: a request is answered when it is done, so a commit refused by
 * the store can be answered after the ping that followed it whenever both are read together.
 */
async function sendAll(raw: RawConnection, texts: readonly string[]): Promise<ServerMessage[]> {
  // `fc.nat()` stops at 2,147,483,647, far below this id, so its ids cannot pass for the ping's.
  const marker = Number.MAX_SAFE_INTEGER;
  for (const text of texts) raw.send(text);
  raw.send({ type: 'ping', id: marker });
  await raw.next((m) => 'id' in m && m.id === marker, 10_000);
  // Waits for at least as many, not exactly as many, so that a surplus reply is returned too and
  // fails the caller's length check instead of timing out here.
  await vi.waitFor(() => expect(raw.received.length).toBeGreaterThanOrEqual(texts.length), {
    timeout: 10_000,
  });
  // Empties the array in place: the random test reuses its two connections for every run, and
  // leftovers would be counted as answers to the next batch.
  return raw.received.splice(0);
}

/**
 * Only `type` is always present; the other fields are left out at random. `JSON.stringify` writes
 * the NaN and infinities of `fc.double()` as null, so such an id arrives as null.
 */
const nearMessage = fc
  .record(
    {
      type: fc.constantFrom(
        'hello',
        'get',
        'query',
        'commit',
        'add',
        'sub',
        'unsub',
        'rt.update',
        'rt.set',
        'rt.remove',
        'rt.onDisconnect',
        'rt.cancelDisconnect',
        'call',
        'push.register',
        'txEnd',
        'DROP',
      ),
      id: fc.oneof(fc.nat(), fc.double(), fc.string(), fc.constant(null)),
      path: fc.oneof(
        fc.string(),
        fc.constantFrom('rides/r1', 'driver_locations/d1', '../x'),
        fc.nat(),
      ),
      value: fc.jsonValue(),
      writes: fc.oneof(fc.array(fc.jsonValue(), { maxLength: 3 }), fc.jsonValue()),
      query: fc.jsonValue(),
      target: fc.jsonValue(),
      data: fc.jsonValue(),
    },
    { requiredKeys: ['type'] },
  )
  // a wrong-typed field on every message, so none of them is a valid request by chance
  .map((m) => JSON.stringify({ ...m, preconditions: 'not a list', subId: -1, token: 7 }));

/**
 * Three levels of wrongness, to reach different depths of the server: text that is rarely JSON,
 * JSON of arbitrary shape, and objects with a plausible `type`.
 */
const garbage = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  nearMessage,
);

describe('the gateway under hostile input', () => {
  it('answers random text before and after hello with errors, changing nothing', async () => {
    const before = dump();
    const early = await openRaw(server.url);
    const greeted = await openGreeted(server.url);
    await fc.assert(
      fc.asyncProperty(fc.array(garbage, { minLength: 1, maxLength: 20 }), async (texts) => {
        // Both connections get the same texts. `early` never sends a valid hello, so it exercises
        // the refusals before the greeting, while `greeted` gets past them.
        for (const raw of [early, greeted]) {
          const replies = await sendAll(raw, texts);
          // One reply per text: a message dropped in silence or answered twice is a failure as
          // well.
          expect(replies).toHaveLength(texts.length);
          for (const reply of replies) expect(reply).toMatchObject({ type: 'error' });
        }
      }),
      { numRuns: 150 },
    );
    early.close();
    greeted.close();
    expect(dump()).toEqual(before);
  });

  // `deep(3)` is `[[[1]]]`. Built as text, so that 100,000 levels need no recursive
  // `JSON.stringify` on this side.
  const deep = (n: number) => `${'['.repeat(n)}1${']'.repeat(n)}`;
  // Each row is a title, the raw text and the expected reply type. Raw text matters: `1e999`
  // parses to Infinity, which `JSON.stringify` would have sent as null. For `sub`, a refused path
  // or collection name gives `subError`, while the query with an empty field name gives a plain
  // `error`.
  const badMessages: [string, string, string][] = [
    ['a path that climbs out', '{"type":"get","id":1,"path":"../../etc/passwd"}', 'error'],
    ['a document path of three segments', '{"type":"get","id":1,"path":"rides/r1/x"}', 'error'],
    [
      'a write to a climbing path',
      commit('[{"type":"set","path":"rides/../drivers/d1","merge":false,"data":{"x":1}}]'),
      'error',
    ],
    [
      'a batch whose second write fails',
      commit(
        '[{"type":"update","path":"rides/r1","data":{"fare":1}},{"type":"update","path":"rides/none","data":{}}]',
      ),
      'error',
    ],
    [
      '501 writes',
      commit(`[${Array(501).fill('{"type":"delete","path":"rides/r1"}').join(',')}]`),
      'error',
    ],
    [
      'an infinite number',
      commit('[{"type":"update","path":"rides/r1","data":{"fare":1e999}}]'),
      'error',
    ],
    [
      'a value nested 40 deep',
      commit(`[{"type":"update","path":"rides/r1","data":{"x":${deep(40)}}}]`),
      'error',
    ],
    [
      'a value nested 100,000 deep',
      `{"type":"rt.set","id":1,"path":"a","value":${deep(100_000)}}`,
      'error',
    ],
    [
      'a stale precondition',
      '{"type":"commit","id":1,"writes":[{"type":"delete","path":"rides/r1"}],"preconditions":[{"path":"rides/r1","version":999}]}',
      'error',
    ],
    [
      'an add to a bad collection',
      '{"type":"add","id":1,"collection":"Bad Name","data":{}}',
      'error',
    ],
    [
      'a query of a bad collection',
      '{"type":"query","id":1,"query":{"collection":"Rides","where":[]}}',
      'error',
    ],
    [
      'a live-location path that climbs',
      '{"type":"rt.set","id":1,"path":"driver_locations/../x","value":1}',
      'error',
    ],
    [
      'a live-location key with a slash',
      '{"type":"rt.update","id":1,"path":"driver_locations","value":{"d1/lat":5}}',
      'error',
    ],
    [
      'a live-location key with a dot',
      '{"type":"rt.set","id":1,"path":"driver_locations/d1","value":{"a.b":1}}',
      'error',
    ],
    [
      'a subscription to a bad path',
      '{"type":"sub","id":1,"subId":1,"target":{"kind":"doc","path":"../x"}}',
      'subError',
    ],
    [
      'a subscription to a malformed query',
      '{"type":"sub","id":1,"subId":2,"target":{"kind":"query","query":{"collection":"x","where":[{"field":"","op":"==","value":1}]}}}',
      'error',
    ],
    [
      'a subscription to a query the store refuses',
      '{"type":"sub","id":1,"subId":3,"target":{"kind":"query","query":{"collection":"Rides","where":[]}}}',
      'subError',
    ],
    [
      'an inherited callable name',
      '{"type":"call","id":1,"name":"constructor","data":null}',
      'error',
    ],
    ['a second hello', `{"type":"hello","id":1,"v":${PROTOCOL_VERSION},"token":null}`, 'error'],
    [
      'a message of 3 MiB',
      `{"type":"rt.set","id":1,"path":"a","value":"${'x'.repeat(3 * 1024 * 1024)}"}`,
      'error',
    ],
    ['a binary-looking text', '\u0000\u0001\u0002', 'error'],
  ];

  it.each(badMessages)('refuses %s and changes nothing', async (_, text, replyType) => {
    const before = dump();
    const raw = await openGreeted(server.url);
    const replies = await sendAll(raw, [text]);
    // The array has one element, so a second reply fails the test too.
    expect(replies).toEqual([expect.objectContaining({ type: replyType })]);
    raw.close();
    expect(dump()).toEqual(before);
  });

  it('still serves well-formed requests after all of it', async () => {
    const raw = await openGreeted(server.url);
    raw.send('{"type":"get","id":7,"path":"rides/r1"}');
    // Fare 85 is the seeded value; the rows above tried to set it to 1 and to infinity.
    expect(await raw.next((m) => m.type === 'result')).toMatchObject({
      id: 7,
      value: { path: 'rides/r1', data: { status: 'searching', fare: 85 } },
    });
    raw.close();
  });
});

/**
 * A function declaration is hoisted, so the table above can call it while the describe body runs.
 * The preconditions are a valid empty list, which leaves the writes as the only reason for a
 * refusal.
 */
function commit(writes: string): string {
  return `{"type":"commit","id":1,"writes":${writes},"preconditions":[]}`;
}
