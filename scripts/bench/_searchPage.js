/* global document, requestAnimationFrame, MutationObserver, HTMLInputElement */
// Code that search.ts runs inside the page, kept as plain JavaScript so that
// it reaches the browser exactly as written: search.ts reads this file as text
// and evaluates the object after `module.exports =` in the page.
module.exports = {
  // A signed-in user in the saved state: "Get Started" then opens the tab bar without a sign-in.
  seedSignedInUser: function () {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.setItem(
      'root',
      JSON.stringify({ user: JSON.stringify({ user: { uid: 'bench-user', isAnonymous: true } }) }),
    );
  },

  // Clicks "Get Started"; resolves with the ms until a topic card is in the DOM and drawn.
  timeToGrid: function () {
    return new Promise(function (resolve) {
      const start = performance.now();
      const observer = new MutationObserver(function () {
        if (!document.querySelector('[data-testid^="topic-card-"]')) return;
        observer.disconnect();
        requestAnimationFrame(function () {
          resolve(performance.now() - start);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
      document.querySelector('[data-testid="get-started"]').click();
    });
  },

  // Types `text` key by key into the Topics search. Each time runs from the input event until
  // React has committed the new grid and the browser has laid it out (the paint, which follows
  // at the display's next refresh, is not counted).
  typeTimes: function (text) {
    const screen = document.querySelector('[data-testid="topics-screen"]');
    const input = screen.querySelector('[data-testid="search-input"]');
    const grid = screen.querySelector('[data-testid="topics-grid"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const times = [];
    const key = function (value) {
      return new Promise(function (resolve) {
        const channel = new MessageChannel();
        let start = 0;
        channel.port1.onmessage = function () {
          // Reading a size makes the browser lay the new grid out now.
          void grid.offsetHeight;
          times.push(performance.now() - start);
          channel.port1.close();
          // Let the list finish its follow-up work before the next key.
          requestAnimationFrame(function () {
            setTimeout(resolve, 0);
          });
        };
        start = performance.now();
        setValue.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // A task after the event's own work and React's commit (a microtask).
        channel.port2.postMessage(0);
      });
    };
    let chain = Promise.resolve();
    for (let i = 1; i <= text.length; i += 1) {
      const value = text.slice(0, i);
      chain = chain.then(function () {
        return key(value);
      });
    }
    // Back to the whole grid for the next query (not counted).
    return chain
      .then(function () {
        return key('');
      })
      .then(function () {
        return times.slice(0, text.length);
      });
  },
};
