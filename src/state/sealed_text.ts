// What the account code knows of a sealed token without the sealing code
// (token_seal.ts), which is fetched the first time a token is sealed or opened.

export interface TokenSealer {
  /** The text to store for `token`; throws when it cannot be sealed. */
  seal(token: string): Promise<string>;
  /** The token of a stored text; a plain (older) token comes back as it is; undefined when it cannot be opened. */
  unseal(stored: string): Promise<string | undefined>;
}

export const kSealedPrefix = 'sealed:v1:';

export function isSealed(stored: string): boolean {
  return stored.startsWith(kSealedPrefix);
}
