import { toLowerWordForm } from '../../core/models/catalogue';

/** How long the brand and model searches wait after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 500;

/**
 * The entries, in their order, whose `Name` in lower-case word form contains that of the text;
 * a text without any word (empty, or spaces only) keeps them all.
 */
export function filterByName<T extends { Name: string }>(entries: readonly T[], text: string): T[] {
  const wanted = toLowerWordForm(text);
  if (wanted === '') return [...entries];
  return entries.filter((entry) => toLowerWordForm(entry.Name).includes(wanted));
}

/** Runs the last text handed in once no other has come for the debounce time. */
export class SearchDebounce {
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly run: (text: string) => void,
    private readonly delayMs = SEARCH_DEBOUNCE_MS,
  ) {}

  push(text: string): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.run(text);
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
