/** How long a message takes to fade in, on the web and on phones alike. */
export const FADE_IN_MS = 150;
