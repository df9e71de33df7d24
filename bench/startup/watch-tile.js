// Marks when the first tile price ("￥…起") is painted, alike in the app and the floor. Each text of a price
// that enters the page names its element for element timing, which reports the frame that paints it and
// where it is on screen; the first one painted inside the viewport counts. The watch looks only at what
// changed, so that it costs the page next to nothing.
(() => {
  const PRICE = /^￥\s*[\d.]+\s*起$/;
  const bench = { found: null, tile: null };
  window.__bench = bench;
  const mark = (text) => {
    if (!PRICE.test((text.nodeValue || '').trim()) || !text.parentElement) return;
    text.parentElement.setAttribute('elementtiming', 'bench-tile-price');
    if (bench.found === null) bench.found = performance.now();
  };
  const scan = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return mark(node);
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) mark(text);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') mark(record.target);
      else record.addedNodes.forEach(scan);
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const box = entry.intersectionRect;
      if (entry.identifier !== 'bench-tile-price' || bench.tile !== null || !box.width || !box.height)
        continue;
      bench.tile = entry.renderTime || entry.loadTime;
      observer.disconnect();
      if (window.__benchTile) window.__benchTile();
    }
  }).observe({ type: 'element', buffered: true });
})();
