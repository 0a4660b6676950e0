/**
 * The relay's answers as written: compressed for clients that take it, and a compressed list
 * lately written kept for the next phone that asks for the very same list.
 */
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Coding = "br" | "gzip";

/** The coding the client takes that we prefer: br, then gzip; none for a small answer. */
export function codingFor(accept: string | undefined, size: number): Coding | undefined {
  if (!accept || size < 1024) return undefined;
  const taken = new Set<string>();
  for (const part of accept.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name.trim());
  }
  if (taken.has("br")) return "br";
  if (taken.has("gzip")) return "gzip";
  return undefined;
}

/** The length of the JSON list of `answers`, null for a missing one, without joining it. */
export function listLength(answers: readonly (Uint8Array | null)[]): number {
  let size = 2 + Math.max(0, answers.length - 1);
  for (const a of answers) size += a ? a.byteLength : 4;
  return size;
}

/**
 * Compression runs on the thread pool, off the event loop. Brotli at quality 5 compresses the
 * catalogue's JSON better than gzip at a similar cost; its highest qualities cost many times more.
 * Each compressor holds a few megabytes while it works, so only a few work at once (the thread pool
 * runs four anyway) and brotli's window is no larger than the answer needs.
 */
export class Compressor {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly most = 8) {}

  async compress(bytes: Uint8Array, coding: Coding): Promise<Uint8Array> {
    if (this.active >= this.most) await new Promise<void>((go) => this.waiting.push(go));
    else this.active++;
    try {
      if (coding === "gzip") return await gzipped(bytes, { memLevel: 8 });
      const window = Math.max(16, Math.min(22, Math.ceil(Math.log2(bytes.byteLength + 1))));
      return await brotli(bytes, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 5,
          [zlib.BROTLI_PARAM_LGWIN]: window,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
        },
      });
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

interface Packed {
  /** The identity of each element's answer when the list was packed; 0 for null. */
  ids: Float64Array;
  coding: Coding;
  bytes: Uint8Array;
  cost: number;
}

/**
 * Compressed lists lately written, by request body. Many phones send the same batch (the details
 * of all grades in their language) and, while the kept answers stand, get the very same list: it
 * is compressed once, not once per phone, and served again without even joining the raw list. An
 * entry serves only while every element is still the same kept answer. Entries remember which
 * answers they were made of by number, never by holding them, so that they keep no answer alive
 * that the answer memory has let go; and they are bounded by bytes.
 */
export class PackedLists {
  private readonly entries = new Map<string, Packed>();
  private readonly identities = new WeakMap<Uint8Array, number>();
  private nextId = 1;
  private size = 0;

  constructor(
    private readonly maxBytes = 16 * 1024 * 1024,
    private readonly maxEntries = 64,
  ) {}

  find(key: string, parts: readonly (Uint8Array | null)[], coding: Coding): Uint8Array | undefined {
    const packed = this.entries.get(key);
    if (!packed || packed.coding !== coding || packed.ids.length !== parts.length) return undefined;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      if ((part ? this.identities.get(part) : 0) !== packed.ids[i]) return undefined;
    }
    return packed.bytes;
  }

  keep(key: string, parts: readonly (Uint8Array | null)[], coding: Coding, bytes: Uint8Array) {
    const ids = new Float64Array(parts.length);
    parts.forEach((part, i) => {
      if (!part) return;
      let id = this.identities.get(part);
      if (id === undefined) {
        id = this.nextId++;
        this.identities.set(part, id);
      }
      ids[i] = id;
    });
    const cost = bytes.byteLength + ids.byteLength + key.length * 2;
    this.drop(key);
    if (cost > this.maxBytes) return;
    this.entries.set(key, { ids, coding, bytes, cost });
    this.size += cost;
    for (const oldest of this.entries.keys()) {
      if (this.size <= this.maxBytes && this.entries.size <= this.maxEntries) break;
      this.drop(oldest);
    }
  }

  private drop(key: string) {
    const packed = this.entries.get(key);
    if (!packed) return;
    this.entries.delete(key);
    this.size -= packed.cost;
  }
}
