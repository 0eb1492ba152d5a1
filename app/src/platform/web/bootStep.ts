// The page's boot step, inlined into index.html by the build: before the bundle has loaded it reads the screen
// from the address, fetches that screen's code and its catalogue reads, and preloads its main picture once the
// answer names it. The request client takes each answer instead of asking again (platform/web/bootAnswers.ts).

/** One catalogue read of a first screen. */
export interface BootRequest {
  /** Path and query below the backend's base; `{name}` is filled from the address's query. */
  url: string;
  /** The answer's member naming the screen's main picture (a comma-separated list: the first is shown); of a
   * list's answer, its first row's. */
  picture?: string;
  /** That picture's drawn width (its img `sizes`), when the screen asks for an upload's copies by it. */
  sizes?: string;
  /** The same answer for every customer, so a logged-in call may take it too. */
  shared?: boolean;
}

export interface BootScreen {
  requests: BootRequest[];
  /** The screen's chunks and their styles, the entry's own left out. */
  modules: string[];
  styles: string[];
  /** Pictures it shows whatever the answers. */
  pictures: string[];
}

export interface BootPlan {
  /** The backend's base when the build names one; empty: the page's origin + /prod-api. */
  baseUrl: string;
  clientId: string;
  /** The screen the app opens on an address without a known screen. */
  home: string;
  /** The widths of an upload's copies, as the screens' pictures ask for them. */
  copyWidths: number[];
  /** The entry's own chunks and stylesheets, which the page names further down. */
  entry: { modules: string[]; styles: string[] };
  screens: Record<string, BootScreen>;
}

/** An answer as the boot step keeps it: on its way, then text. */
export interface BootAnswer {
  shared: boolean;
  answer: Promise<{ status: number; headers: Record<string, string>; body: string }>;
}

export const BOOT_ANSWERS = '__ambreloBootAnswers';

/** How long an answer nobody took stays: a later call (a refresh) wants a fresh one. */
export const BOOT_ANSWER_TTL_MS = 10_000;

/**
 * Runs in the page as it is parsed. Self-contained: the build inlines its source, so it uses only its argument
 * and the page's own globals. Any failure leaves the screens to ask for themselves.
 */
export function bootFirstScreen(
  plan: BootPlan,
  answersKey: string,
  ttlMs: number,
  srcsetOf: (url: string, widths: readonly number[]) => string | undefined,
): void {
  const hash = location.hash.replace(/^#\/*/, '');
  const mark = hash.indexOf('?');
  const query = new URLSearchParams(mark < 0 ? '' : hash.slice(mark + 1));
  const screen = plan.screens[(mark < 0 ? hash : hash.slice(0, mark)) || plan.home];
  if (!screen) return;
  const link = (attributes: Record<string, string>) => {
    const element = document.createElement('link');
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    document.head.appendChild(element);
  };

  const modules = (hrefs: string[]) => hrefs.forEach((href) => link({ rel: 'modulepreload', crossorigin: '', href }));
  const styles = (hrefs: string[]) =>
    hrefs.forEach((href) => link({ rel: 'preload', as: 'style', crossorigin: '', href }));
  // The entry first: on a phone's few connections the first requests out are the first served, and the screen's
  // reads answer small and soon.
  modules(plan.entry.modules);
  styles(plan.entry.styles);

  const base = plan.baseUrl || `${location.origin}/prod-api`;
  const answers: Record<string, BootAnswer> = {};
  (window as unknown as Record<string, unknown>)[answersKey] = answers;
  for (const request of screen.requests) {
    let missing = false;
    const path = request.url.replace(/\{(\w+)\}/g, (_, name: string) => {
      const value = query.get(name);
      if (!value) missing = true;
      return encodeURIComponent(value ?? '');
    });
    if (missing) continue;
    const url = base + path;
    // The headers of an anonymous call: the answer is the one the request client would get.
    const headers = { 'Content-Type': 'application/json', authorization: 'Bearer ', Clientid: plan.clientId };
    const answer = fetch(url, { headers }).then(async (response) => ({
      status: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      body: await response.text(),
    }));
    answers[url] = { shared: !!request.shared, answer };
    answer
      .then(
        ({ status, body }) => {
          setTimeout(() => delete answers[url], ttlMs);
          if (status !== 200 || !request.picture) return;
          const envelope = JSON.parse(body) as { data?: unknown; rows?: unknown };
          const data = envelope.data ?? envelope.rows;
          const record = (Array.isArray(data) ? data[0] : data) as Record<string, unknown> | undefined;
          const picture = String(record?.[request.picture] ?? '')
            .split(',')[0]!
            .trim();
          if (!picture) return;
          const srcset = request.sizes && srcsetOf(picture, plan.copyWidths);
          const copies: Record<string, string> = srcset ? { imagesrcset: srcset, imagesizes: request.sizes! } : {};
          link({ rel: 'preload', as: 'image', fetchpriority: 'high', href: picture, ...copies });
        },
        () => delete answers[url],
      )
      // An answer that is no envelope names no picture.
      .catch(() => undefined);
  }
  modules(screen.modules);
  styles(screen.styles);
  for (const href of screen.pictures) link({ rel: 'preload', as: 'image', href });
}
