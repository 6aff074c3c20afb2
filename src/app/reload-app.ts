// A fresh copy of the app: the service worker is asked to fetch its new version first, so the
// page that loads next is served, and cached, from the new release rather than the old one.

export async function reloadApp(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    // The new worker installs and takes over at once; the reload below does not wait for it
    // to finish caching, since pages are fetched from the network first.
    await registration?.update();
  } catch {
    // Without a worker, or offline, the reload alone still fetches what it can.
  }
  window.location.reload();
}
