// Read with the literal `process.env.EXPO_PUBLIC_…` expressions: Expo inlines only those at build time.

/** The production endpoint: first of the candidate servers. */
export const PRODUCTION_API_URL: string =
  process.env.EXPO_PUBLIC_API_PRODUCTION_URL || 'http://localhost:8710';

/** The beta endpoint, also the compiled-in default. */
export const BETA_API_URL: string = process.env.EXPO_PUBLIC_API_BETA_URL || 'http://localhost:8711';

/** The "User-Agent" product token of this client. */
export const USER_AGENT = 'KestrovaApp/0.1';
