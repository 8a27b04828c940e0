import type WebKit from 'gi://WebKit?version=6.0';
import { runInEachDocument } from '../engine/own_world.js';

// How long, after leaving full screen, the view may take to get its old size back.
const settleMs = 5000;

// The places are noted as the visitor scrolls, the page's own and that of each element that scrolls
// within it, as a notebook's cells do; and they are held from the moment the page goes full
// screen: by then the engine has taken the element out of the page, which shortens it and what
// holds it, and what was scrolled near its end has been stopped short at its new end.
//
// On leaving, the engine scrolls the page back at once, while the view may still be the size of
// the screen: on a page scrolled near its end that place lies past the end of a page that tall, and
// the page is stopped short of it again; and the elements that held the one shown full screen it
// leaves where they were stopped. So the places are given back once the view has its old size
// again, and the page has laid itself out for it. A view that doesn't get it back in time, as when
// the screen turned meanwhile, keeps the engine's place.
const source = `(() => {
  let place = null;
  let held = false;
  let shownFull = null;
  const scrolled = new WeakMap();
  const note = () => {
    if (held || document.fullscreenElement !== null) return;
    place = { x: window.scrollX, y: window.scrollY, width: window.innerWidth, height: window.innerHeight };
  };
  const noteElement = (event) => {
    if (held || document.fullscreenElement !== null || !(event.target instanceof Element)) return;
    scrolled.set(event.target, { x: event.target.scrollLeft, y: event.target.scrollTop });
  };
  const scrollBack = (scroller, x, y, to) => {
    if (to.x !== x || to.y !== y) scroller.scrollTo({ left: to.x, top: to.y, behavior: 'instant' });
  };
  const giveBack = () => {
    scrollBack(window, window.scrollX, window.scrollY, place);
    for (let element = shownFull?.parentElement; element; element = element.parentElement) {
      const was = scrolled.get(element);
      if (was !== undefined) scrollBack(element, element.scrollLeft, element.scrollTop, was);
    }
    shownFull = null;
  };
  let settling = null;
  const settle = () => {
    if (document.fullscreenElement !== null || place === null) return;
    if (window.innerWidth !== place.width || window.innerHeight !== place.height) return;
    settling.abort();
    held = false;
    // After the page's own handlers of the new size, which may size what scrolls in it.
    requestAnimationFrame(giveBack);
  };
  window.addEventListener('scroll', note, { passive: true });
  window.addEventListener('resize', note);
  window.addEventListener('load', note);
  document.addEventListener('scroll', noteElement, { capture: true, passive: true });
  document.addEventListener('fullscreenchange', () => {
    settling?.abort();
    if (document.fullscreenElement !== null) {
      held = true;
      shownFull ??= document.fullscreenElement;
      return;
    }
    settling = new AbortController();
    window.addEventListener('resize', settle, { signal: settling.signal });
    const given = settling;
    setTimeout(() => {
      if (given.signal.aborted) return;
      given.abort();
      held = false;
      shownFull = null;
      note();
    }, ${settleMs});
    settle();
  });
  note();
})();`;

/**
 * Brings the page back to where the visitor had scrolled it when the site leaves full screen, as
 * a browser does, whatever size the view had meanwhile. The site's own view only: it alone shows
 * full screen on a page of its own (WebViewHost.ts).
 */
export function keepPlaceThroughFullScreen(webView: WebKit.WebView): void {
  runInEachDocument(webView, source);
}
