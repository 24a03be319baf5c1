// What the benchmarks' code in a host page shares: waiting for an element of the module's document,
// for the next painted frame, and the floor of a page update. A classic script, so a bench can also
// evaluate its text in a page it did not write (the development host's).
globalThis.__paintProbe = (() => {
  /** Resolves once `find(doc)` gives an element, checking after every change of `doc`. */
  function whenFound(doc, find) {
    const found = find(doc);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const element = find(doc);
        if (!element) return;
        observer.disconnect();
        resolve(element);
      });
      observer.observe(doc, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  }

  /** After the next frame has been painted. */
  function afterPaint() {
    return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }

  /**
   * Waits a random part of a frame. A bench that starts each action right after the previous one's
   * paint starts them all at the same moment of the frame, and one run then sees the best moment
   * every time and the next the worst; a code comes from the scanner at any moment.
   */
  function anyMomentOfFrame() {
    return new Promise((resolve) => setTimeout(resolve, Math.random() * (1000 / 60)));
  }

  let floorElement = null;
  let floorUpdates = 0;

  /**
   * The floor: one element of `doc` changed, until painted, in milliseconds. The element sits out
   * of the page's layout, so the update costs the frame and nothing else.
   */
  async function bareUpdate(doc) {
    if (!floorElement || floorElement.ownerDocument !== doc) {
      floorElement = doc.createElement('div');
      floorElement.style.cssText = 'position:fixed;left:0;bottom:0;font:10px sans-serif;pointer-events:none';
      doc.body.append(floorElement);
    }
    await anyMomentOfFrame();
    const start = performance.now();
    // the marks a trace of the bench finds the floor by (bench/scan_trace.ts)
    console.timeStamp('floor:update');
    floorElement.textContent = String(++floorUpdates);
    await afterPaint();
    const painted = performance.now();
    console.timeStamp('floor:painted');
    return painted - start;
  }

  /**
   * The host's side of the module's channel in `frame`: `post` a wire message, `sendRouter` a
   * router message ("pushRoute" …) with the common parameters it leaves out.
   */
  function moduleChannel(frame) {
    let nextId = 1;
    const post = (message) => frame.contentWindow.postMessage(message, location.origin);
    const sendRouter = (name, params) =>
      post({
        vela: 1,
        kind: 'message',
        id: nextId++,
        channel: 'dev.vela.courier.VelaRouterApi.' + name,
        args: { pageName: null, uniqueId: null, arguments: null, opaque: null, key: null, ...params },
      });
    return { post, sendRouter };
  }

  return { whenFound, afterPaint, anyMomentOfFrame, bareUpdate, moduleChannel };
})();
