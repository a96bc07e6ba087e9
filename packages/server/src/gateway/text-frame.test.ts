/*
 * Frames from `textFrame` are sent to a real ws client to check that it decodes the original text,
 * and one Buffer is checked to yield one frame object. Each round trip starts its own loopback
 * server and queues its teardown for the hook run after each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { textFrame } from './text-frame';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Reversed, the client ends first and the HTTP server last, as its close waits for open
  // connections; `splice` empties the list for the next test.
  for (const close of closers.splice(0).reverse()) await close();
});

/** What a ws client reads when `frames` are written straight to its socket by the server. */
async function readBack(frames: readonly Buffer[]): Promise<{ text: string; binary: boolean }[]> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  closers.push(
    () => new Promise((resolve) => http.close(() => resolve())),
    () => new Promise((resolve) => wss.close(() => resolve())),
  );
  wss.on('connection', (_ws, req) => {
    // Written beneath ws, whose own `send` would add a second header.
    for (const frame of frames) req.socket.write(frame);
  });
  const client = new WebSocket(`ws://127.0.0.1:${(http.address() as AddressInfo).port}`);
  closers.push(async () => client.terminate());
  const got: { text: string; binary: boolean }[] = [];
  await new Promise<void>((resolve, reject) => {
    client.on('error', reject);
    client.on('message', (data, binary) => {
      got.push({ text: String(data), binary });
      if (got.length === frames.length) resolve();
    });
  });
  return got;
}

describe('a text frame built once', () => {
  it('is read as the same text message by a WebSocket client, at every length class', async () => {
    // a 7-bit, a 16-bit and a 64-bit payload length, and text beyond ASCII
    const texts = ['{"a":1}', `{"ride":"${'é'.repeat(200)}"}`, 'x'.repeat(70_000), ''];
    // The second text is 411 bytes, so its header takes 4 bytes; 70,000 exceeds 65,535 and takes
    // 10; the empty one is a bare 2-byte header.
    const got = await readBack(texts.map((t) => textFrame(Buffer.from(t))));
    expect(got).toEqual(texts.map((text) => ({ text, binary: false })));
  });

  it('is built once per Buffer and shared by every send of it', () => {
    const bytes = Buffer.from('{"type":"snapshot"}');
    expect(textFrame(bytes)).toBe(textFrame(bytes));
    // Frames are kept by Buffer identity, not content.
    expect(textFrame(Buffer.from('{"type":"snapshot"}'))).not.toBe(textFrame(bytes));
  });
});
