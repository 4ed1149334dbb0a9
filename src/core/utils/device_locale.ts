/** The device's locale as the system gives it, language and region ("fr-FR"). */
export function deviceLocale(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en-US';
}
