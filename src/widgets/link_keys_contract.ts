// What both variants of link_keys export.

export interface LinkKeysContract {
  /** Props that let a keyboard open an address with Enter and Space. */
  linkKeys(open: () => void): object;
}
