// The service worker registration is made by the production build only; tests get this stand-in.
export function registerSW(): (reloadPage?: boolean) => Promise<void> {
  return async () => {};
}
