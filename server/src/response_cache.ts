// Serialized answers of the client's reads, kept per client and address. An answer is valid for
// one data version (raised in the database by every write, so several server processes stay
// coherent) and one calendar day of the tenant (streak, tonnage, today's workout and water
// depend on the day). Least recently used answers go first when the budget is spent. Answers
// are kept as UTF-8 bytes, so a hit is written out without encoding it again.

interface Entry {
  version: string;
  day: string;
  body: Buffer;
}

export class ResponseCache {
  private readonly entries = new Map<string, Entry>();
  private size = 0;
  private readonly maxBytes: number;

  constructor(maxBytes: number) {
    this.maxBytes = maxBytes;
  }

  get(key: string, version: string, day: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.version !== version || entry.day !== day) {
      this.size -= entry.body.length;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, version: string, day: string, body: Buffer): void {
    if (body.length > this.maxBytes / 16) return;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.size -= old.body.length;
    }
    this.entries.set(key, { version, day, body });
    this.size += body.length;
    for (const [oldest, entry] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.size -= entry.body.length;
    }
  }

  get count(): number {
    return this.entries.size;
  }
}
