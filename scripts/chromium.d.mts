/** Where Debian's Chromium is: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string
/** The flags every Chromium of the tests and benchmarks runs with: no GPU, no background traffic. */
export const quietChromiumArgs: string[]
