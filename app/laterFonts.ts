/** On the phone nothing is deferred: see laterFonts.web.ts. */
export function loadLaterFonts(firstScreenDrawsThem: boolean): void {}
