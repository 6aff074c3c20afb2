// The first page's buttons work before the app has loaded. The built page arrives with a
// picture of the lobby in HTML (scripts/first-page-shell.ts) that the app's first drawing
// replaces; until then the app's script is still on its way, a few hundred milliseconds on a
// phone. This tiny script brings the picture to life at once: its fields take typing and its
// buttons take taps, the first tap kept (its button shown pressed) for the app to act on as
// soon as it has drawn itself (src/first-page-taps.ts). A classic script just after the picture, so
// it runs once the picture is parsed and before the app's module; plain JavaScript served as
// it is, since the bundler would make it part of the app's script.

(() => {
  const shellSelector = "[data-first-page-shell]";

  for (const shell of document.querySelectorAll(shellSelector)) {
    shell.removeAttribute("inert");
    shell.removeAttribute("aria-hidden");
  }

  /** The tap kept, if any: its button by its words and its place among those. Only the first
   * is kept: on the app's page that tap opens a sheet or a page over the lobby, so a second
   * one (most often the same button again, while the app is still loading) would have found
   * nothing to press, and done again it would act twice. */
  const kept = [];
  window.firstPageTaps = kept;

  document.addEventListener(
    "click",
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const button = target?.closest(`${shellSelector} button`);
      if (button === null || button === undefined || button.disabled || kept.length > 0) return;
      const shell = button.closest(shellSelector);
      const text = button.textContent?.trim() ?? "";
      const same = [...(shell?.querySelectorAll("button") ?? [])].filter(
        (each) => (each.textContent?.trim() ?? "") === text,
      );
      kept.push({ text, nth: same.indexOf(button) });
      button.setAttribute("aria-pressed", "true");
      button.classList.add("first-page-tapped");
    },
    true,
  );
})();
