/**
 * Gathers chunks up to `max` bytes, counting what actually arrives (a declared length can lie).
 * Resolves with null when they run over, having called `giveUp` to stop the rest.
 */
export async function collectUpTo(
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  max: number,
  giveUp: () => void,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of chunks) {
    size += chunk.byteLength;
    if (size > max) {
      giveUp();
      return null;
    }
    parts.push(chunk);
  }
  return joinBytes(parts, size);
}

/** The parts one after the other in one array; `size`, when given, is their sum. */
export function joinBytes(parts: readonly Uint8Array[], size?: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size ?? parts.reduce((sum, p) => sum + p.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/** The chunks of a stream, read without relying on streams being async-iterable (older engines). */
export async function* chunksOf(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Reads a body of at most `max` bytes; null when it runs over, the rest cancelled. */
export function readUpTo(
  body: ReadableStream<Uint8Array> | null | undefined,
  max: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!body) return Promise.resolve(new Uint8Array(0));
  return collectUpTo(chunksOf(body), max, () => {
    // enough has been read; a stream that cannot be cancelled is left to the collector
    body.cancel().catch(() => {});
  });
}
