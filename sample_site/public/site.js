// Shared by the pages of the sample site. Each page tells its server what it saw, so that whoever
// drives the app from outside can check it against what a person would see on the screen.
(function () {
  // Boxes are given in the top-level viewport's CSS pixels, so a box inside a frame is moved by
  // the frame's own place on the page.
  function boxOf(element) {
    const box = element.getBoundingClientRect();
    let x = box.left;
    let y = box.top;
    let view = element.ownerDocument.defaultView;
    while (view && view.frameElement) {
      const frame = view.frameElement;
      const frameBox = frame.getBoundingClientRect();
      x += frameBox.left + frame.clientLeft;
      y += frameBox.top + frame.clientTop;
      view = view.parent;
    }
    return { x, y, width: box.width, height: box.height };
  }

  function elementBoxes() {
    const boxes = {};
    for (const element of document.querySelectorAll('[id]')) boxes[element.id] = boxOf(element);
    return boxes;
  }

  window.report = function (event, data) {
    const body = JSON.stringify({
      page: location.pathname + location.search,
      event,
      title: document.title,
      referrer: document.referrer,
      framed: window !== window.top,
      innerWidth: window.innerWidth,
      innerHeight: window.innerHeight,
      devicePixelRatio: window.devicePixelRatio,
      elements: elementBoxes(),
      ...data,
    });
    if (!(navigator.sendBeacon && navigator.sendBeacon('/__report', body))) {
      fetch('/__report', { method: 'POST', body, keepalive: true }).catch(() => {});
    }
  };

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
