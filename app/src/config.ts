/**
 * Build-time settings, read when the bundle is built (Expo inlines `EXPO_PUBLIC_*` variables).
 *
 * EXPO_PUBLIC_SIGNIN_CAPTION: the small caption under the "Sign in" button. Set it to any text
 * (a literal "\n" in the value starts a new line), or to an empty value for no caption. When it is
 * not set, development builds and demo builds show the reference backend's demo sign-in details;
 * a demo build is one made without EXPO_PUBLIC_API_BASE, which then talks to the reference backend
 * that serves it. A build for a production backend sets EXPO_PUBLIC_API_BASE and so shows no demo
 * details unless it asks for them.
 */

/** The sign-in details the reference backend seeds. */
export const DEMO_SIGN_IN = {
  trainerCodes: ['demo-stride', 'demo-coach', 'demo-elite'],
  phone: '07700900123',
  pin: '2468',
} as const;

export const DEMO_SIGNIN_CAPTION = [
  `Demo trainer codes: ${DEMO_SIGN_IN.trainerCodes.join(', ')}`,
  `Phone ${DEMO_SIGN_IN.phone} · PIN ${DEMO_SIGN_IN.pin}`,
].join('\n');

export interface CaptionBuild {
  /** EXPO_PUBLIC_SIGNIN_CAPTION as built in; undefined when not set. */
  caption: string | undefined;
  /** EXPO_PUBLIC_API_BASE as built in. */
  apiBase: string | undefined;
  dev: boolean;
}

export function signInCaption({ caption, apiBase, dev }: CaptionBuild): string {
  if (caption !== undefined) return caption.replace(/\\n/g, '\n');
  return dev || !apiBase ? DEMO_SIGNIN_CAPTION : '';
}

export const SIGNIN_CAPTION: string = signInCaption({
  caption: process.env.EXPO_PUBLIC_SIGNIN_CAPTION,
  apiBase: process.env.EXPO_PUBLIC_API_BASE,
  dev: typeof __DEV__ !== 'undefined' && __DEV__,
});
