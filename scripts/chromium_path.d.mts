/** Full path of the Chromium to drive. */
export function chromiumPath(): string;
