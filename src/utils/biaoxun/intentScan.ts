/**
 * Linear matchers for the flattened first table row of a procurement-intent notice. They give
 * the same matches as the backtracking patterns
 *   备注\s*1\s+(.+?)\s+采购内容\s*[：:](.*?) (\d+(?:\.\d+)?)\s+(20\d{2}\s*年\s*\d{1,2}\s*月)
 *   备注\s*1\s+(.+?)\s+采购内容\s*[：:]
 *   采购项目名称[\s\S]{0,120}?1\s+([^\d]{2,120}?)\s+(?:采购内容|采购数量)
 *   备注\s*1[\s\S]{0,400}?采购内容\s*[：:](.*?) (\d+(?:\.\d+)?)\s+20\d{2}\s*年
 * whose backtracking grows with the square (or worse) of the text on texts with many row starts
 * and no complete row; notice texts come from outside. Every lazy run is resolved with "next
 * position at or after i where the rest matches" tables built in one pass from the right.
 */

const TAB = 0x09;
const CR = 0x0d;
const LF = 0x0a;
const SPACE = 0x20;
const DOT = 0x2e;
const COLON = 0x3a;
const ZERO = 0x30;
const NINE = 0x39;
const ONE = 0x31;
const TWO = 0x32;
const FULL_COLON = 0xff1a; // ：
const NIAN = 0x5e74; // 年
const YUE = 0x6708; // 月

/** What `\s` matches. */
function isWs(c: number): boolean {
  return (
    c === SPACE ||
    (c >= TAB && c <= CR) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** What `.` does not match. */
const isLineEnd = (c: number) => c === LF || c === CR || c === 0x2028 || c === 0x2029;
const isDigit = (c: number) => c >= ZERO && c <= NINE;

export interface FirstRowMatch {
  name: string;
  budget: string;
  yearMonth: string;
}

/** Scans one text; the tables are built on first use. `steps` counts the work done, for tests. */
export class IntentTextScanner {
  steps = 0;
  private readonly len: number;
  private readonly codes: Uint16Array;
  private wsEnd?: Int32Array;
  private digitEnd?: Int32Array;
  private nextLineEnd?: Int32Array;
  private nextDigit?: Int32Array;

  constructor(private readonly text: string) {
    this.len = text.length;
    this.codes = new Uint16Array(this.len + 1);
    for (let i = 0; i < this.len; i++) this.codes[i] = text.charCodeAt(i);
  }

  private tables(): void {
    if (this.wsEnd) return;
    const n = this.len;
    const wsEnd = new Int32Array(n + 1);
    const digitEnd = new Int32Array(n + 1);
    const nextLineEnd = new Int32Array(n + 1);
    const nextDigit = new Int32Array(n + 1);
    wsEnd[n] = digitEnd[n] = nextLineEnd[n] = nextDigit[n] = n;
    for (let i = n - 1; i >= 0; i--) {
      this.steps++;
      const c = this.codes[i]!;
      wsEnd[i] = isWs(c) ? wsEnd[i + 1]! : i;
      digitEnd[i] = isDigit(c) ? digitEnd[i + 1]! : i;
      nextLineEnd[i] = isLineEnd(c) ? i : nextLineEnd[i + 1]!;
      nextDigit[i] = isDigit(c) ? i : nextDigit[i + 1]!;
    }
    this.wsEnd = wsEnd;
    this.digitEnd = digitEnd;
    this.nextLineEnd = nextLineEnd;
    this.nextDigit = nextDigit;
  }

  private at(i: number): number {
    return i < this.len ? this.codes[i]! : -1;
  }

  private has(word: string, i: number): boolean {
    return this.text.startsWith(word, i);
  }

  /** `\s*` from i. */
  private skipWs(i: number): number {
    return i < this.len ? this.wsEnd![i]! : this.len;
  }

  /** `备注\s*1` at s: the position after the "1", else -1. */
  private rowHead(s: number): number {
    const p = this.skipWs(s + 2);
    return this.at(p) === ONE ? p + 1 : -1;
  }

  /** `采购内容\s*[：:]` at q: the position after the colon, else -1. */
  private contentColon(q: number): number {
    if (!this.has('采购内容', q)) return -1;
    const p = this.skipWs(q + 4);
    const c = this.at(p);
    return c === FULL_COLON || c === COLON ? p + 1 : -1;
  }

  /** `\d+(?:\.\d+)?` at i: its end, else -1 (giving digits back never lets the `\s+` after it match). */
  private numberEnd(i: number): number {
    const d = this.skipDigits(i);
    if (d === i) return -1;
    if (this.at(d) === DOT) {
      const f = this.skipDigits(d + 1);
      if (f > d + 1) return f;
    }
    return d;
  }

  private skipDigits(i: number): number {
    return i < this.len ? this.digitEnd![i]! : this.len;
  }

  /** `20\d{2}\s*年` at i: its end, else -1. */
  private yearEnd(i: number): number {
    if (this.at(i) !== TWO || this.at(i + 1) !== ZERO) return -1;
    if (!isDigit(this.at(i + 2)) || !isDigit(this.at(i + 3))) return -1;
    const p = this.skipWs(i + 4);
    return this.at(p) === NIAN ? p + 1 : -1;
  }

  /** `20\d{2}\s*年\s*\d{1,2}\s*月` at i: its end, else -1. */
  private yearMonthEnd(i: number): number {
    const y = this.yearEnd(i);
    if (y < 0) return -1;
    const m = this.skipWs(y);
    const d = this.skipDigits(m);
    // Three digits or more: neither one nor two of them is followed by 月.
    if (d === m || d - m > 2) return -1;
    const p = this.skipWs(d);
    return this.at(p) === YUE ? p + 1 : -1;
  }

  /** ` (\d+(?:\.\d+)?)\s+` followed by a year-month (or only a year and 年) at f. */
  private tailAt(f: number, yearOnly: boolean): { numEnd: number; ymStart: number; ymEnd: number } | null {
    if (this.at(f) !== SPACE) return null;
    const numEnd = this.numberEnd(f + 1);
    if (numEnd < 0) return null;
    const ymStart = this.skipWs(numEnd);
    if (ymStart === numEnd) return null;
    const ymEnd = yearOnly ? this.yearEnd(ymStart) : this.yearMonthEnd(ymStart);
    return ymEnd < 0 ? null : { numEnd, ymStart, ymEnd };
  }

  /** next[i] = the least j ≥ i with test(j), else len; built from the right. */
  private nextWhere(test: (j: number) => boolean): Int32Array {
    const next = new Int32Array(this.len + 3).fill(this.len);
    for (let j = this.len - 1; j >= 0; j--) {
      this.steps++;
      next[j] = test(j) ? j : next[j + 1]!;
    }
    return next;
  }

  private tailTables = new Map<boolean, Int32Array>();
  private nextTail(yearOnly: boolean): Int32Array {
    let t = this.tailTables.get(yearOnly);
    if (!t) this.tailTables.set(yearOnly, (t = this.nextWhere((f) => !!this.tailAt(f, yearOnly))));
    return t;
  }

  /** `(.*?)` then the tail from c0: the start of the tail, else -1. */
  private contentEnd(c0: number, yearOnly: boolean): number {
    const f = this.nextTail(yearOnly)[c0]!;
    return f < this.len && this.nextLineEnd![c0]! >= f ? f : -1;
  }

  /** `\s+` at e then the colon of 采购内容: the position after the colon, else -1. */
  private spacedContentColon(e: number): number {
    const q = this.skipWs(e);
    return q > e ? this.contentColon(q) : -1;
  }

  private rowTables = new Map<boolean, Int32Array>();
  /** Where the row name may end: before `\s+采购内容\s*[：:]`, and with a full row when `full`. */
  private nextNameEnd(full: boolean): Int32Array {
    let t = this.rowTables.get(full);
    if (!t) {
      t = this.nextWhere((e) => {
        const c0 = this.spacedContentColon(e);
        return c0 >= 0 && (!full || this.contentEnd(c0, false) >= 0);
      });
      this.rowTables.set(full, t);
    }
    return t;
  }

  /** The leftmost `备注\s*1\s+(.+?)` whose name ends where `nextNameEnd(full)` allows: [name start, name end]. */
  private findRowName(full: boolean): [number, number] | null {
    this.tables();
    const ends = this.nextNameEnd(full);
    for (let s = this.text.indexOf('备注'); s >= 0; s = this.text.indexOf('备注', s + 1)) {
      this.steps++;
      const a = this.rowHead(s);
      if (a < 0) continue;
      // `\s+` gives back blanks one by one, so the name may start inside the run.
      for (let n = this.skipWs(a); n > a; n--) {
        this.steps++;
        const e = ends[n + 1]!;
        if (e < this.len && this.nextLineEnd![n]! >= e) return [n, e];
      }
    }
    return null;
  }

  /** The whole first data row: name, budget number and year-month. */
  firstRow(): FirstRowMatch | null {
    if (this.row === undefined) this.row = this.matchFirstRow();
    return this.row;
  }

  private row?: FirstRowMatch | null;
  private matchFirstRow(): FirstRowMatch | null {
    const hit = this.findRowName(true);
    if (!hit) return null;
    const [n, e] = hit;
    const c0 = this.spacedContentColon(e);
    const f = this.contentEnd(c0, false);
    const tail = this.tailAt(f, false)!;
    return {
      name: this.text.slice(n, e),
      budget: this.text.slice(f + 1, tail.numEnd),
      yearMonth: this.text.slice(tail.ymStart, tail.ymEnd),
    };
  }

  /** The name of the first data row up to its 采购内容 cell. */
  firstRowName(): string | null {
    const hit = this.findRowName(false);
    return hit ? this.text.slice(hit[0], hit[1]) : null;
  }

  /** The name after the header cell 采购项目名称: "1", blanks, 2 to 120 non-digits, then 采购内容 or 采购数量. */
  nameAfterHeader(): string | null {
    this.tables();
    const ends = this.nextWhere((e) => {
      const q = this.skipWs(e);
      return q > e && (this.has('采购内容', q) || this.has('采购数量', q));
    });
    const head = '采购项目名称';
    for (let h = this.text.indexOf(head); h >= 0; h = this.text.indexOf(head, h + 1)) {
      const base = h + head.length;
      for (let q = base; q <= base + 120 && q < this.len; q++) {
        this.steps++;
        if (this.codes[q] !== ONE) continue;
        const a = q + 1;
        for (let n = this.skipWs(a); n > a; n--) {
          this.steps++;
          const e = ends[n + 2]!;
          if (e < this.len && e <= n + 120 && this.nextDigit![n]! >= e) return this.text.slice(n, e);
        }
      }
    }
    return null;
  }

  /** The budget number of a row whose 采购内容 cell lies within 400 characters after "备注 1". */
  budgetBeforeYear(): string | null {
    this.tables();
    const starts = this.nextWhere((q) => {
      const c0 = this.contentColon(q);
      return c0 >= 0 && this.contentEnd(c0, true) >= 0;
    });
    for (let s = this.text.indexOf('备注'); s >= 0; s = this.text.indexOf('备注', s + 1)) {
      this.steps++;
      const a = this.rowHead(s);
      if (a < 0) continue;
      const q = starts[a]!;
      if (q < this.len && q <= a + 400) {
        const f = this.contentEnd(this.contentColon(q), true);
        return this.text.slice(f + 1, this.tailAt(f, true)!.numEnd);
      }
    }
    return null;
  }
}
