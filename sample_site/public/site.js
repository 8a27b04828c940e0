// Shared by the pages of the sample site. Each page tells its server what it saw, so that whoever
// drives the app from outside can check it against what a person would see on the screen.
(function () {
  // Places are given in the top-level viewport's CSS pixels, so a place inside a frame is moved by
  // the frame's own place on the page.
  function inTopViewport(view, x, y) {
    while (view && view.frameElement) {
      const frame = view.frameElement;
      const frameBox = frame.getBoundingClientRect();
      x += frameBox.left + frame.clientLeft;
      y += frameBox.top + frame.clientTop;
      view = view.parent;
    }
    return { x, y };
  }

  function elementBoxes() {
    const boxes = {};
    for (const element of document.querySelectorAll('[id]')) {
      const box = element.getBoundingClientRect();
      const { x, y } = inTopViewport(window, box.left, box.top);
      boxes[element.id] = { x, y, width: box.width, height: box.height };
    }
    return boxes;
  }

  // Each report goes as a request of its own, and two sent a moment apart may reach the server in
  // either order: each carries its place in the page's own order.
  let sent = 0;
  function send(body) {
    sent += 1;
    const text = JSON.stringify({ ...body, sent });
    if (!(navigator.sendBeacon && navigator.sendBeacon('/__report', text))) {
      fetch('/__report', { method: 'POST', body: text, keepalive: true }).catch(() => {});
    }
  }

  // The size of the top-level page's viewport, which frames cannot learn from their own.
  function viewport() {
    try {
      return { width: window.top.innerWidth, height: window.top.innerHeight };
    } catch {
      return { width: window.innerWidth, height: window.innerHeight };
    }
  }

  window.report = function (event, data) {
    send({
      page: location.pathname + location.search,
      event,
      title: document.title,
      referrer: document.referrer,
      framed: window !== window.top,
      innerWidth: window.innerWidth,
      innerHeight: window.innerHeight,
      devicePixelRatio: window.devicePixelRatio,
      viewport: viewport(),
      elements: elementBoxes(),
      ...data,
    });
  };

  // Where the pointer is and where each press lands: with the screen position the same event
  // carries, this tells whoever moves the pointer from outside where the page sits on the screen.
  function reportPointer(event) {
    const target = event.target instanceof Element ? event.target.closest('[id]') : null;
    const { x, y } = inTopViewport(window, event.clientX, event.clientY);
    send({
      page: location.pathname + location.search,
      event: event.type,
      framed: window !== window.top,
      devicePixelRatio: window.devicePixelRatio,
      x,
      y,
      screenX: event.screenX,
      screenY: event.screenY,
      button: event.button,
      target: target ? target.id : null,
    });
  }
  window.addEventListener('pointermove', reportPointer, true);
  window.addEventListener('pointerdown', reportPointer, true);

  // What a field holds after each key, so that whoever types from outside waits until the page has
  // the keys before clicking on, as a person watching the letters appear does. WebKit hands a
  // page its keys one at a time, so a click sent just after them can reach the page first.
  window.addEventListener(
    'input',
    (event) => {
      const field = event.target;
      if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) || !field.id) return;
      send({
        page: location.pathname + location.search,
        event: 'input',
        framed: window !== window.top,
        target: field.id,
        value: field.value,
      });
    },
    true,
  );

  // Once scrolling has settled, the boxes have moved: report them again. A frame listens to the
  // page around it too, since its boxes move with that page.
  let scrollTimer;
  function onScroll() {
    clearTimeout(scrollTimer);
    scrollTimer = setTimeout(
      () => window.report('scrolled', { scrollX: window.scrollX, scrollY: window.scrollY }),
      150,
    );
  }
  window.addEventListener('scroll', onScroll, { passive: true });
  try {
    if (window.top !== window) window.top.addEventListener('scroll', onScroll, { passive: true });
  } catch {
    // A page of another site around this one: only its own scrolling is heard.
  }

  // A new size lays the page out again, and its boxes with it: report them once it has settled, as
  // when the window is maximized or the screen turns.
  let resizeTimer;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => window.report('laid-out'), 150);
  });

  // Two animation frames after the load event the page has been drawn at least once.
  window.whenPainted = function (data) {
    const go = () =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => window.report('painted', typeof data === 'function' ? data() : data)),
      );
    if (document.readyState === 'complete') go();
    else window.addEventListener('load', go, { once: true });
  };

  // Shows an answer on the page as well as reporting it, for the person looking at the screen.
  window.tell = function (event, data, text) {
    const output = document.getElementById('result');
    if (output) output.textContent = text;
    window.report(event, data);
  };
})();
