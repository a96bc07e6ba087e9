/*
 * Pins the wording of refusals and the limits of live-location paths. The first table sends broken
 * client frames and expects the error to name the exact field, including list indexes and quoted
 * keys. The second does the same for unions in server messages, where the reason must list the
 * allowed values. The path checks call isRtPath directly, without a message around it.
 */
import { describe, expect, it } from 'vitest';
import { isRtPath } from '../realtime/rt-value';
import { parseClientMessage, parseServerMessage } from './protocol';

describe('refusal messages', () => {
  // The emoji row holds 600 code points but 1,200 UTF-16 units, so only a count by JavaScript
  // length puts it over 1024. In the commit row the first write is valid, which shows that the
  // index in the error points at the failing one.
  it.each<[string, string, string]>([
    ['an unknown key', '{"type":"ping","id":1,"extra":true}', 'ping has an unknown key "extra"'],
    ['a missing field', '{"type":"hello","id":1,"v":1}', 'hello needs token'],
    ['an unknown type', '{"type":"drop_tables","id":1}', 'unknown message type'],
    [
      'a write of an unknown type, by its own branch',
      '{"type":"commit","id":1,"writes":[{"type":"delete","path":"a/b"},{"type":"drop","path":"a/b"}],"preconditions":[]}',
      'commit.writes[1].type must be one of set, update, delete',
    ],
    [
      'a field deep inside a sub target',
      '{"type":"sub","id":1,"subId":1,"target":{"kind":"query","query":{"collection":"a","where":[],"limit":0}}}',
      'sub.target.query.limit',
    ],
    [
      'a path longer than its bound in UTF-16 units',
      `{"type":"get","id":1,"path":"${'😀'.repeat(600)}"}`,
      'get.path is longer than 1024 characters',
    ],
    [
      'an "in" filter without values',
      '{"type":"query","id":1,"query":{"collection":"a","where":[{"field":"a","op":"in","value":[]}]}}',
      'query.query.where[0] must have 1 to 30 values',
    ],
    [
      'a value too deep',
      `{"type":"rt.set","id":1,"path":"a","value":${'['.repeat(33)}${']'.repeat(33)}}`,
      'rt.set.value must be JSON',
    ],
    [
      'an increment whose key is not quotable as a name',
      '{"type":"commit","id":1,"writes":[{"type":"update","path":"a/b","data":{},"increment":{"a b":"1"}}],"preconditions":[]}',
      'commit.writes[0].increment["a b"] must be number',
    ],
  ])('names the field of %s', (_, raw, why) => {
    const parsed = parseClientMessage(raw);
    expect(parsed.ok).toBe(false);
    // Matches a part of the error, so text around the field name may change.
    expect(parsed.ok ? '' : parsed.error).toContain(why);
  });

  it.each<[string, string]>([
    ['snapshot kind', '{"type":"snapshot","subId":1,"kind":"x"}'],
    [
      'a query change of an unknown op',
      '{"type":"snapshot","subId":1,"kind":"queryChanges","changes":[{"op":"moved","index":0}],"size":0}',
    ],
  ])('explains a server %s by the branch it names', (_, raw) => {
    const parsed = parseServerMessage(raw);
    // An accepted message yields the empty string, which cannot match, so this line also proves
    // the refusal.
    expect(parsed.ok ? '' : parsed.error).toMatch(/must be one of/);
  });
});

describe('live-location paths', () => {
  // The longest segment allowed; one more character makes the 129 that is refused below.
  const segment = 'a'.repeat(128);
  it.each<[string, string, boolean]>([
    ['the root', '', true],
    ['one segment', 'driver_locations', true],
    ['32 segments of 128 characters', Array(32).fill(segment).join('/'), true],
    ['33 segments', Array(33).fill('a').join('/'), false],
    ['a segment of 129 characters', `${segment}a`, false],
    ['an empty segment', 'a//b', false],
    ['a trailing slash', 'a/', false],
    ['a dot', 'a.b', false],
    ['a line break at the end', 'a\n', false],
  ])('reads %s as %s', (_, path, valid) => {
    expect(isRtPath(path)).toBe(valid);
  });
});
