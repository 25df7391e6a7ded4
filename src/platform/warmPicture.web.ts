const warmed = new Set<string>();

/**
 * Starts fetching a picture the page is about to draw, at high priority, so that its bytes are
 * in by the time it is drawn: the page's `<img>` of the same address takes them from the
 * browser's cache rather than fetching it again.
 */
export function warmPicture(address: string): void {
  if (warmed.has(address)) return;
  warmed.add(address);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
