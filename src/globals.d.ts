/**
 * Tells the type checker of two global constants, one boolean, one string.
 */
declare const __NEED_PROXY__: boolean;
declare const __PROXY_HOST__: string;
