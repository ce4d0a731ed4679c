/**
 * A picture address as a CSS url() value: quotes, backslashes and line breaks are percent-encoded
 * so that an address can never end the value and add declarations of its own.
 */
export function cssUrl(uri: string): string {
  return `url("${uri.replace(/["\\\n\r\f]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)}")`;
}
