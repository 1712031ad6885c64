/** Rough cost of one entry beyond its answer and key: the map slot and the entry object. */
const ENTRY_OVERHEAD = 100;

interface Entry<T> {
  version: number;
  answer: T;
  bytes: number;
}

export interface CacheFigures {
  entries: number;
  /** The answers' bytes, with their keys at two bytes a character and a rough cost per entry. */
  bytes: number;
  maxBytes: number;
  hits: number;
  misses: number;
}

/**
 * Ready answers, each under a key that names the group and the viewer it was built for
 * and kept with the group version it was built at. An answer is served only while the version
 * stands; a newer version replaces it. The least recently used answers go first once the
 * bytes exceed the budget, so memory stays bounded however many groups and viewers ask.
 */
export class AnswerCache<T extends Buffer> {
  private readonly entries = new Map<string, Entry<T>>();
  private bytes = 0;
  private hits = 0;
  private misses = 0;

  /** A budget of 0 keeps nothing: every answer is built afresh. */
  constructor(private readonly maxBytes: number) {}

  answer(key: string, version: number, build: () => T): T {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      if (entry.version === version) {
        this.hits++;
        this.entries.set(key, entry); // now the most recently used
        return entry.answer;
      }
      this.bytes -= entry.bytes;
    }
    this.misses++;
    const answer = build();
    const bytes = answer.length + 2 * key.length + ENTRY_OVERHEAD;
    if (bytes <= this.maxBytes) {
      this.entries.set(key, { version, answer, bytes });
      this.bytes += bytes;
      for (const [oldest, { bytes: freed }] of this.entries) {
        if (this.bytes <= this.maxBytes) break;
        this.entries.delete(oldest);
        this.bytes -= freed;
      }
    }
    return answer;
  }

  figures(): CacheFigures {
    return { entries: this.entries.size, bytes: this.bytes, maxBytes: this.maxBytes, hits: this.hits, misses: this.misses };
  }
}

export function sumFigures(all: CacheFigures[]): CacheFigures {
  const sum = (field: keyof CacheFigures) => all.reduce((total, figures) => total + figures[field], 0);
  return { entries: sum('entries'), bytes: sum('bytes'), maxBytes: sum('maxBytes'), hits: sum('hits'), misses: sum('misses') };
}
