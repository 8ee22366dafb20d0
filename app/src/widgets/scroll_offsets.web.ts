/**
 * A list notes its scroll offset from scroll events, the last one 100 ms after a scroll stops.
 * If its page is hidden (display: none) by then, it notes 0. Shown again, the browser puts the old
 * offset back without an event, so the list would go on drawing the rows of its top while the
 * client looks at an empty stretch further down. So a page shown again has each of its scrolled
 * boxes report where it is.
 */
export function reportScrollOffsets(page: unknown): void {
  if (!(page instanceof HTMLElement)) return;
  const nodes = page.querySelectorAll('*');
  for (let i = 0; i < nodes.length; i += 1) {
    const node = nodes[i];
    if (node.scrollTop > 0 || node.scrollLeft > 0) node.dispatchEvent(new Event('scroll'));
  }
}
