// The recent searches kept on the phone: newest first, each once, at most 15.

export const MAX_HISTORY = 15;

/** The history with `keyword` moved (or added) to the front. */
export function pushKeyword(history: readonly string[], keyword: string): string[] {
  const rest = history.filter((entry) => entry !== keyword);
  return [keyword, ...rest].slice(0, MAX_HISTORY);
}

/** A chip shows a keyword of up to 8 characters whole, a longer one as "first 4...last 4". */
export function keywordChip(keyword: string): string {
  const chars = [...keyword];
  if (chars.length <= 8) return keyword;
  return `${chars.slice(0, 4).join('')}...${chars.slice(-4).join('')}`;
}

/** The stored history (a JSON text of a list of texts); undefined when absent or unreadable. */
export function parseHistory(stored: unknown): string[] | undefined {
  if (stored === undefined || stored === null || stored === '') return undefined;
  let value: unknown = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return undefined;
    }
  }
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : undefined;
}
