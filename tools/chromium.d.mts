/** Flags that keep Chromium off the network it has no business reaching. */
export declare const CHROMIUM_ARGS: string[];
/** CHROME_PATH when set, else `chromium` or `chromium-browser` on PATH. */
export declare function findChromium(): string;
