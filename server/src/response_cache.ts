// Serialized answers of the client's reads, kept per client, route and validated input. An
// answer is valid for one data version (raised in the database by every write, so several
// server processes stay coherent) and one calendar day of the tenant (streak, tonnage, today's
// workout and water depend on the day). Least recently used answers go first when the budget
// is spent; the budget counts the keys and the bookkeeping too, and one client holds at most
// a fixed number of entries, so no client can fill it with answers of its own. Answers are
// kept as UTF-8 bytes, so a hit is written out without encoding it again.

interface Entry {
  owner: number;
  version: string;
  day: string;
  body: Buffer;
  cost: number;
}

// Map slots, the entry object, the version and day texts: a generous guess of the bytes an
// entry costs beyond its key and body.
const ENTRY_OVERHEAD = 256;

export class ResponseCache {
  private readonly entries = new Map<string, Entry>();
  // Each client's keys, least recently used first.
  private readonly owners = new Map<number, Set<string>>();
  private size = 0;
  private readonly maxBytes: number;
  private readonly perClient: number;

  constructor(maxBytes: number, perClient = 64) {
    this.maxBytes = maxBytes;
    this.perClient = perClient;
  }

  get(key: string, version: string, day: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.version !== version || entry.day !== day) {
      this.remove(key, entry);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    const keys = this.owners.get(entry.owner);
    keys?.delete(key);
    keys?.add(key);
    return entry.body;
  }

  set(key: string, owner: number, version: string, day: string, body: Buffer): void {
    const cost = body.length + key.length * 2 + ENTRY_OVERHEAD;
    if (cost > this.maxBytes / 16) return;
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    const keys = this.owners.get(owner) ?? new Set<string>();
    for (const oldest of keys) {
      if (keys.size < this.perClient) break;
      this.remove(oldest, this.entries.get(oldest));
    }
    this.owners.set(owner, keys);
    this.entries.set(key, { owner, version, day, body, cost });
    keys.add(key);
    this.size += cost;
    for (const [oldest, entry] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.remove(oldest, entry);
    }
  }

  private remove(key: string, entry: Entry | undefined): void {
    if (!entry) return;
    this.entries.delete(key);
    this.size -= entry.cost;
    const keys = this.owners.get(entry.owner);
    keys?.delete(key);
    if (keys?.size === 0) this.owners.delete(entry.owner);
  }

  get count(): number {
    return this.entries.size;
  }

  /** The bytes the entries are counted as, keys and bookkeeping included. */
  get bytes(): number {
    return this.size;
  }
}
