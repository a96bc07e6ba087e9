/**
 * WebSocket text frames built once and written to many sockets. A change every subscriber of a
 * live query is sent is the same bytes for each of them, so its frame (RFC 6455 §5.2: final, text,
 * unmasked as a server's frames are) is built on its first send and kept with its bytes; the
 * rest of its sends are one socket write of that frame, with nothing encoded or framed per socket.
 */

// held weakly: a frame lives as long as the message bytes it carries
const frames = new WeakMap<Buffer, Buffer>();

/** The final, unmasked text frame carrying `bytes` (UTF-8 text), built once per Buffer. */
export function textFrame(bytes: Buffer): Buffer {
  let frame = frames.get(bytes);
  if (frame === undefined) {
    frame = buildTextFrame(bytes);
    frames.set(bytes, frame);
  }
  return frame;
}

function buildTextFrame(bytes: Buffer): Buffer {
  const length = bytes.length;
  const headLength = length <= 125 ? 2 : length <= 0xffff ? 4 : 10;
  const frame = Buffer.allocUnsafe(headLength + length);
  // FIN and the text opcode
  frame[0] = 0x81;
  if (headLength === 2) {
    frame[1] = length;
  } else if (headLength === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(length / 2 ** 32), 2);
    frame.writeUInt32BE(length >>> 0, 6);
  }
  bytes.copy(frame, headLength);
  return frame;
}
