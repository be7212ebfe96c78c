/**
 * A store for credentials: the platform's encrypted key store where there is one. It keeps a
 * few texts under keys of letters, digits, ".", "-" and "_". Operations may reject.
 */
export type SecretStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
