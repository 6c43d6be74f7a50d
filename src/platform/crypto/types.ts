export interface CryptoFacility {
  /** A version-4 UUID in lower case from the platform's cryptographic random source. */
  randomUUID(): string;
}
