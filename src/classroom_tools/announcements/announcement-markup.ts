import type { CSSProperties } from 'react';

export type AnnouncementTextStyle = CSSProperties;

/** A node of styled text: an optional text of its own, its style, and its children in reading order. */
export interface AnnouncementSpan {
  readonly text: string | null;
  readonly style: AnnouncementTextStyle;
  readonly children: readonly AnnouncementSpan[];
}

/** The exact first line that switches the markup on; a CR, a space or anything else leaves it off. */
export const ANNOUNCEMENT_MARKER = '[zelvora-format-v1]\n';

interface Construct {
  opener: string;
  closer: string;
  styled(style: AnnouncementTextStyle): AnnouncementTextStyle;
}

// Tried in this order at every position.
const constructs: readonly Construct[] = [
  { opener: '**', closer: '**', styled: (s) => ({ ...s, fontWeight: 700 }) },
  { opener: '_', closer: '_', styled: (s) => ({ ...s, fontStyle: 'italic' }) },
  { opener: '<u>', closer: '</u>', styled: (s) => ({ ...s, textDecoration: 'underline' }) },
];

/** Backslash, "*", "_", "<" and ">": the characters a backslash stands in front of. */
function isEscapable(code: number): boolean {
  return code === 0x5c || code === 0x2a || code === 0x5f || code === 0x3c || code === 0x3e;
}

/**
 * Where each closer first occurs unescaped at or after a position, over the whole body. Every
 * occurrence is found once and its answer remembered, so a body full of openers without closers
 * costs no more than one pass: the search never rescans the text.
 */
class CloserIndex {
  private readonly positions: number[] = [];
  private readonly resolved: Int32Array;

  constructor(
    private readonly text: string,
    private readonly closer: string,
    from: number,
  ) {
    for (let at = text.indexOf(closer, from); at >= 0; at = text.indexOf(closer, at + 1)) this.positions.push(at);
    this.resolved = new Int32Array(this.positions.length).fill(-2);
  }

  /** The start of the first unescaped occurrence at or after `from`, or -1. */
  find(from: number): number {
    const first = this.firstAtOrAfter(from);
    let index = first;
    let answer = -1;
    while (index < this.positions.length) {
      const known = this.resolved[index];
      if (known !== -2) {
        answer = known;
        break;
      }
      const at = this.positions[index];
      if (!this.escaped(at)) {
        answer = at;
        break;
      }
      // An escaped closer: the search goes on just after it, so overlapping occurrences are passed.
      index = this.firstAtOrAfter(at + this.closer.length);
    }
    // The same walk again, remembering the answer for every occurrence it passed.
    for (index = first; index < this.positions.length && this.resolved[index] === -2; ) {
      this.resolved[index] = answer;
      const at = this.positions[index];
      if (at === answer) break;
      index = this.firstAtOrAfter(at + this.closer.length);
    }
    return answer;
  }

  /**
   * An odd number of backslashes directly in front escapes the closer. A parse never starts just
   * after a backslash (the marker line ends in a line feed, every construct's content after its
   * opener), so counting over the whole body counts the same as over the text being parsed.
   */
  private escaped(at: number): boolean {
    let count = 0;
    for (let i = at - 1; i >= 0 && this.text.charCodeAt(i) === 0x5c; i -= 1) count += 1;
    return count % 2 === 1;
  }

  private firstAtOrAfter(from: number): number {
    let lo = 0;
    let hi = this.positions.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.positions[mid] < from) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** What a parse reports, in reading order: the tree builder and the plain-text collector. */
interface ParseSink {
  run(text: string, style: AnnouncementTextStyle): void;
  open(style: AnnouncementTextStyle): void;
  close(): void;
}

// The styles of the three constructs on top of a style, made once per style rather than per passage.
const styledCache = new WeakMap<AnnouncementTextStyle, AnnouncementTextStyle[]>();
function styled(style: AnnouncementTextStyle, k: number): AnnouncementTextStyle {
  let cached = styledCache.get(style);
  if (cached === undefined) {
    cached = [];
    styledCache.set(style, cached);
  }
  return (cached[k] ??= constructs[k].styled(style));
}

/**
 * Parses text[start, end) and reports it to the sink. Nested constructs get levels of their own on
 * an explicit stack rather than the call stack, so a long crafted body cannot overflow it; the
 * levels are reused, so a body of many passages makes no garbage beyond its runs and nodes.
 */
function parse(text: string, start: number, base: AnnouncementTextStyle, sink: ParseSink): void {
  const closers: (CloserIndex | undefined)[] = [];
  // Per nesting level: where its text ends, where the walk stands, its style, the plain
  // characters of the current run taken from escapes, and the start of the stretch not yet taken.
  const ends: number[] = [text.length];
  const positions: number[] = [start];
  const styles: AnnouncementTextStyle[] = [base];
  const pendings: string[] = [''];
  const stretches: number[] = [start];
  let depth = 0;
  const endRun = (upTo: number) => {
    const stretch = stretches[depth];
    const run = upTo > stretch ? pendings[depth] + text.slice(stretch, upTo) : pendings[depth];
    pendings[depth] = '';
    if (run.length > 0) sink.run(run, styles[depth]);
  };
  sink.open(base);
  while (depth >= 0) {
    const end = ends[depth];
    let i = positions[depth];
    let opened = -1;
    let openedAt = 0;
    let closedAt = 0;
    while (i < end) {
      const ch = text.charCodeAt(i);
      if (ch === 0x5c) {
        if (i + 1 < end && isEscapable(text.charCodeAt(i + 1))) {
          pendings[depth] += text.slice(stretches[depth], i) + text[i + 1];
          i += 2;
          stretches[depth] = i;
          continue;
        }
      } else if (ch === 0x2a || ch === 0x5f || ch === 0x3c) {
        for (let k = 0; k < constructs.length; k += 1) {
          const construct = constructs[k];
          const b = i + construct.opener.length;
          if (b > end || !text.startsWith(construct.opener, i)) continue;
          const c = (closers[k] ??= new CloserIndex(text, construct.closer, start)).find(b);
          if (c < 0 || c + construct.closer.length > end || c === b) continue;
          opened = k;
          openedAt = b;
          closedAt = c;
          break;
        }
        if (opened >= 0) break;
      }
      i += 1;
    }
    if (opened >= 0) {
      endRun(i);
      const after = closedAt + constructs[opened].closer.length;
      positions[depth] = after;
      stretches[depth] = after;
      const style = styled(styles[depth], opened);
      depth += 1;
      ends[depth] = closedAt;
      positions[depth] = openedAt;
      styles[depth] = style;
      pendings[depth] = '';
      stretches[depth] = openedAt;
      sink.open(style);
      continue;
    }
    endRun(end);
    depth -= 1;
    sink.close();
  }
}

const noChildren: readonly AnnouncementSpan[] = Object.freeze([]);

class TreeSink implements ParseSink {
  root: AnnouncementSpan | null = null;
  private readonly open_: AnnouncementSpan[][] = [];

  run(text: string, style: AnnouncementTextStyle): void {
    this.open_[this.open_.length - 1].push({ text, style, children: noChildren });
  }

  open(style: AnnouncementTextStyle): void {
    const children: AnnouncementSpan[] = [];
    const node: AnnouncementSpan = { text: null, style, children };
    if (this.open_.length === 0) this.root = node;
    else this.open_[this.open_.length - 1].push(node);
    this.open_.push(children);
  }

  close(): void {
    this.open_.pop();
  }
}

class PlainSink implements ParseSink {
  readonly parts: string[] = [];

  run(text: string): void {
    this.parts.push(text);
  }

  open(): void {}

  close(): void {}
}

/** The runs of a tree in reading order, each with its own text and full style. */
export function announcementRuns(root: AnnouncementSpan): { text: string; style: AnnouncementTextStyle }[] {
  const runs: { text: string; style: AnnouncementTextStyle }[] = [];
  const stack: AnnouncementSpan[] = [root];
  while (stack.length > 0) {
    const node = stack.pop() as AnnouncementSpan;
    if (node.text !== null) runs.push({ text: node.text, style: node.style });
    for (let k = node.children.length - 1; k >= 0; k -= 1) stack.push(node.children[k]);
  }
  return runs;
}

/** The styled tree of a body; without the marker line the whole body is one plain node. */
export function announcementSpan(text: string, base: AnnouncementTextStyle = {}): AnnouncementSpan {
  if (!text.startsWith(ANNOUNCEMENT_MARKER)) return { text, style: base, children: [] };
  const sink = new TreeSink();
  parse(text, ANNOUNCEMENT_MARKER.length, base, sink);
  return sink.root as AnnouncementSpan;
}

/** The body without the marker line, the markers and the escapes; a plain body unchanged. */
export function announcementPlainText(text: string): string {
  if (!text.startsWith(ANNOUNCEMENT_MARKER)) return text;
  const sink = new PlainSink();
  parse(text, ANNOUNCEMENT_MARKER.length, {}, sink);
  return sink.parts.join('');
}
