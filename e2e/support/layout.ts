/*
 * Lists the boxes that scroll sideways, judged inside the page by comparing scrollWidth with
 * clientWidth; an empty list means none do.
 */
import type { Page } from '@playwright/test';

/** Scrolling boxes (the page itself included) whose content is wider than the box. */
export function horizontallyScrollable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth) found.push(`page ${root.scrollWidth}px`);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const { overflowX } = getComputedStyle(element);
      // Overflowing content alone is not enough: with hidden or visible overflow the box offers no
      // scrollbar of its own.
      if ((overflowX === 'auto' || overflowX === 'scroll') && element.scrollWidth > element.clientWidth) {
        found.push(`${element.tagName.toLowerCase()}.${element.className} ${element.scrollWidth}px`);
      }
    }
    return found;
  });
}
