// What holds a page's LCP up, read from a Lighthouse 12 result: the LCP element and its four phases, the critical
// request chain, every request in the order it went out, what moved the layout, what blocked the main thread.
import type { Result } from 'lighthouse';

type Audits = Result['audits'];

/**
 * T is only the caller's claim: tablesOf casts the audit's details without checking the rows, so a
 * misspelt field shows up as undefined when it is read.
 */
interface Table<T> {
  type: 'table' | 'opportunity';
  items: T[];
}
interface NodeItem {
  selector?: string;
  snippet?: string;
}
interface Phase {
  phase: string;
  timing: number;
  percent: string;
}
interface ChainRequest {
  url: string;
  startTime: number;
  endTime: number;
  transferSize: number;
}
/**
 * A tree of requests. The keys of `children` are not used by chainLines, which reads only the
 * values.
 */
interface Chain {
  request: ChainRequest;
  children?: Record<string, Chain>;
}
/**
 * Nearly every field may be missing from a row; requestLines puts 0 or '?' in its place, so only
 * `url` has to be there.
 */
interface NetworkItem {
  url: string;
  resourceType?: string;
  priority?: string;
  networkRequestTime?: number;
  networkEndTime?: number;
  transferSize?: number;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Path and query of a same-page address; other hosts in full. */
function shortUrl(url: string, page: URL): string {
  // `new URL` throws on anything that is not an absolute address. Comparing origins covers scheme,
  // host and port, so the same host on another port is printed in full. A fragment is dropped from
  // a shortened address.
  const parsed = new URL(url);
  return parsed.origin === page.origin ? `${parsed.pathname}${parsed.search}` : url;
}

/**
 * Evens out two shapes of details: a 'list' holds several tables in its `items`, anything else is
 * taken as one table. A missing audit, or one without details, gives an empty array, so a caller's
 * `[table]` is undefined rather than an error.
 */
function tablesOf(audits: Audits, id: string): Table<unknown>[] {
  const details = audits[id]?.details as { type: string; items?: unknown[] } | undefined;
  if (!details) return [];
  if (details.type === 'list') return (details.items ?? []) as Table<unknown>[];
  return [details as Table<unknown>];
}

function lcpLines(audits: Audits): string[] {
  const audit = audits['largest-contentful-paint-element'];
  // The tables are told apart by position alone: the element first, its phases second.
  const [element, phases] = tablesOf(audits, 'largest-contentful-paint-element') as [
    Table<{ node: NodeItem }>?,
    Table<Phase>?,
  ];
  // Without an element table the reason is the first of these that exists: the audit's error
  // message, its display mode, or 'no audit'.
  if (!element) return [`LCP element: none (${audit?.errorMessage ?? audit?.scoreDisplayMode ?? 'no audit'})`];
  const node = element.items[0]?.node;
  const lines = [`LCP element: ${node?.selector ?? '?'}`, `  ${node?.snippet ?? ''}`];
  if (phases)
    lines.push(
      `LCP phases: ${phases.items.map((item) => `${item.phase} ${ms(item.timing)} (${item.percent})`).join(', ')}`,
    );
  return lines;
}

function chainLines(audits: Audits, page: URL): string[] {
  const details = audits['critical-request-chains']?.details as { chains?: Record<string, Chain> } | undefined;
  const chains = Object.values(details?.chains ?? {});
  // Start of the first chain's request, the zero point for every time below it. With no chains
  // nothing is walked, and the fallback 0 is never used.
  const origin = chains[0]?.request.startTime ?? 0;
  const lines: string[] = ['critical request chain (observed, ms from the page request):'];
  // Depth first, a parent before its children, two more spaces a level: depth 0 is indented by
  // two, depth 1 by four. printDetails adds its own two to each line.
  const walk = (chain: Chain, depth: number) => {
    const { url, startTime, endTime, transferSize } = chain.request;
    // Chain times are in seconds: a start of 12.5 with an origin of 12.3 prints as 200 ms.
    const from = (startTime - origin) * 1000;
    const to = (endTime - origin) * 1000;
    lines.push(`${'  '.repeat(depth + 1)}${shortUrl(url, page)}  ${ms(from)}–${ms(to)}  ${kib(transferSize)}`);
    for (const child of Object.values(chain.children ?? {})) walk(child, depth + 1);
  };
  for (const chain of chains) walk(chain, 0);
  return lines;
}

function requestLines(audits: Audits, page: URL): string[] {
  const [table] = tablesOf(audits, 'network-requests') as [Table<NetworkItem>?];
  const lines = ['requests (observed, in the order they went out):'];
  // Sorted on a copy, because `sort` works in place and would reorder the caller's result. A
  // request without a start time counts as 0 and comes first.
  const items = [...(table?.items ?? [])].sort((a, b) => (a.networkRequestTime ?? 0) - (b.networkRequestTime ?? 0));
  for (const item of items) {
    const times = `${ms(item.networkRequestTime ?? 0)}–${ms(item.networkEndTime ?? 0)}`;
    const kind = `${item.resourceType ?? '?'}/${item.priority ?? '?'}`;
    lines.push(
      `  ${times.padEnd(16)} ${kind.padEnd(20)} ${kib(item.transferSize ?? 0).padStart(9)}  ${shortUrl(item.url, page)}`,
    );
  }
  return lines;
}

function shiftLines(audits: Audits): string[] {
  const [table] = tablesOf(audits, 'layout-shifts') as [Table<{ node?: NodeItem; score: number }>?];
  const shifts = table?.items ?? [];
  if (!shifts.length) return ['layout shifts: none'];
  return ['layout shifts:', ...shifts.map((item) => `  ${item.score.toFixed(4)}  ${item.node?.selector ?? '?'}`)];
}

function blockingLines(audits: Audits, page: URL): string[] {
  const lines: string[] = [];
  const [longTasks] = tablesOf(audits, 'long-tasks') as [Table<{ url: string; startTime: number; duration: number }>?];
  // The url of a task or script need not be an address, so it is tested for 'http' before
  // shortUrl, which would throw on other text.
  for (const task of longTasks?.items ?? [])
    lines.push(
      `long task: ${ms(task.duration)} at ${ms(task.startTime)}  ${task.url.startsWith('http') ? shortUrl(task.url, page) : task.url}`,
    );
  const [bootup] = tablesOf(audits, 'bootup-time') as [Table<{ url: string; total: number; scripting: number }>?];
  for (const item of bootup?.items ?? [])
    lines.push(
      `main thread: ${ms(item.total)} (script ${ms(item.scripting)})  ${item.url.startsWith('http') ? shortUrl(item.url, page) : item.url}`,
    );
  // These three audits share a row shape, so one loop prints them; the label tells their lines
  // apart.
  for (const [id, label] of [
    ['render-blocking-resources', 'render-blocking'],
    ['unused-javascript', 'unused JS'],
    ['unused-css-rules', 'unused CSS'],
  ] as const) {
    const [table] = tablesOf(audits, id) as [Table<{ url: string; wastedBytes?: number; wastedMs?: number }>?];
    for (const item of table?.items ?? []) {
      // Time wins over bytes whenever it is present, even at 0, which prints '0 ms'. Without it,
      // 2048 wasted bytes print as '2.0 KiB'.
      const waste = item.wastedMs !== undefined ? ms(item.wastedMs) : kib(item.wastedBytes ?? 0);
      lines.push(`${label}: ${waste}  ${shortUrl(item.url, page)}`);
    }
  }
  return lines;
}

/**
 * `url` must be absolute: its origin decides which addresses are shortened. The lines go out in a
 * single call, so one page's report stays together.
 */
export function printDetails(url: string, audits: Audits): void {
  const page = new URL(url);
  const lines = [
    ...lcpLines(audits),
    ...chainLines(audits, page),
    ...requestLines(audits, page),
    ...shiftLines(audits),
    ...blockingLines(audits, page),
  ];
  console.log(`\n${url}\n${lines.map((line) => `  ${line}`).join('\n')}`);
}
