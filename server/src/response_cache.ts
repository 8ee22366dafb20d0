// Serialized answers of the client's reads, kept per client and address. An answer is valid for
// one data version (raised in the database by every write, so several server processes stay
// coherent) and one calendar day of the tenant (streak, tonnage, today's workout and water
// depend on the day). Least recently used answers go first when the budget is spent.

interface Entry {
  version: string;
  day: string;
  body: string;
}

export class ResponseCache {
  private readonly entries = new Map<string, Entry>();
  private size = 0;
  private readonly maxChars: number;

  constructor(maxBytes: number) {
    // JavaScript strings are counted in UTF-16 units; two bytes each is close enough.
    this.maxChars = Math.floor(maxBytes / 2);
  }

  get(key: string, version: string, day: string): string | undefined {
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

  set(key: string, version: string, day: string, body: string): void {
    if (body.length > this.maxChars / 16) return;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.size -= old.body.length;
    }
    this.entries.set(key, { version, day, body });
    this.size += body.length;
    for (const [oldest, entry] of this.entries) {
      if (this.size <= this.maxChars) break;
      this.entries.delete(oldest);
      this.size -= entry.body.length;
    }
  }

  get count(): number {
    return this.entries.size;
  }
}
