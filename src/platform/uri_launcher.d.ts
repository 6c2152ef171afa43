/**
 * Types the link opener, whose true or false arrives by promise.
 */
export declare function openUri(uri: string): Promise<boolean>;
