/** What the transformer screen carries of the map before any of its code has loaded. */
export const NEAR_ME = 'Near me';
