// Before the first paint: the look chosen in the app's drawer (kept by
// ui/appearance.web.ts), so the page's splash and the browser's bar show in it.
/* global document */
try {
  var look = localStorage.getItem('clausora.appearance');
  if (look === 'light' || look === 'dark') {
    document.documentElement.setAttribute('data-appearance', look);
    var bar = look === 'dark' ? '#1B1814' : '#FFFAEB';
    document.querySelectorAll('meta[name="theme-color"]').forEach(function (meta) {
      meta.content = bar;
    });
  }
} catch {
  // No storage (a private window's refusal): the system's look.
}
