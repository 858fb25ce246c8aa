// What the renderer keeps of a closed page. With React's API drawn by Preact's compatibility layer, a
// page the user has left could stay in memory, whole, for the life of the app.
import { options } from 'preact';

let installed = false;

/** Makes the renderer keep nothing of a page once it has closed (once per app). */
export function releaseClosedPages(): void {
  if (installed) return;
  installed = true;
  // The renderer writes what it drew (the element, the children drawn) into the very element object it
  // was given, and a later drawing of the same object goes to a copy. An element kept by a long-lived
  // holder (a route's screen, the router's list of pages, a listener's props) thereby keeps the first
  // drawing's DOM long after that page has closed. Marked as in use from its creation, every element
  // object is drawn through a copy and stays as it was made, as React's elements do.
  const onVNode = options.vnode;
  options.vnode = (vnode) => {
    onVNode?.(vnode);
    // "__b" is the renderer's (minified) name of an element's depth, set once the element is in use.
    (vnode as { __b?: number }).__b = 1;
  };

  // The router keeps its record of a closed page (with the page's element) in its last drawing until
  // it draws again, at the next change of screen. A page taken out of the document is emptied, so that
  // record keeps one element rather than the whole screen.
  const onUnmount = options.unmount;
  options.unmount = (vnode) => {
    onUnmount?.(vnode);
    const el = (vnode as { __e?: unknown }).__e;
    if (el instanceof HTMLElement && el.classList.contains('ion-page'))
      queueMicrotask(() => {
        if (!el.isConnected) el.replaceChildren();
      });
  };
}
