/** The address the web app was served from, where the reference backend answers as well. */
export function pageOrigin(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const { origin } = window.location;
  return /^https?:\/\//.test(origin) ? origin : undefined;
}
