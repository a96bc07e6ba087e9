import type { Plugin } from 'vite';

const ENTRY_SCRIPT = /[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/;
const MODULE_PRELOAD = /[ \t]*<link rel="modulepreload" crossorigin href="([^"]+)">\n?/g;

/**
 * The inline loader: after the splash has been painted, preload the entry's imports and run the
 * entry. A hidden page paints nothing and runs no animation frames, so it starts at once; a
 * script that cannot be fetched (the connection dropped mid-start) leaves a message and a way to
 * try again rather than a spinner for ever.
 */
export function scriptLoader(entry: string, preloads: readonly string[]): string {
  const urls = JSON.stringify([...preloads, entry]);
  return `<script>
(function () {
  var d = document, started = false;
  function fail() {
    var splash = d.getElementById('kv-boot');
    if (!splash || splash.dataset.state === 'failed') return;
    splash.dataset.state = 'failed';
    var box = d.createElement('div'), text = d.createElement('p'), retry = d.createElement('button');
    box.className = 'kv-boot-failure';
    box.setAttribute('role', 'alert');
    text.textContent = 'Kelvano could not start. Check your connection and try again.';
    retry.type = 'button';
    retry.textContent = 'Try again';
    retry.onclick = function () { location.reload(); };
    box.append(text, retry);
    splash.append(box);
  }
  function start() {
    if (started) return;
    started = true;
    var urls = ${urls};
    for (var i = 0; i < urls.length; i++) {
      var last = i === urls.length - 1, el = d.createElement(last ? 'script' : 'link');
      el.crossOrigin = '';
      if (last) { el.type = 'module'; el.src = urls[i]; el.onerror = fail; }
      else { el.rel = 'modulepreload'; el.href = urls[i]; }
      d.head.appendChild(el);
    }
  }
  if (d.visibilityState === 'hidden') start();
  else {
    requestAnimationFrame(function () { setTimeout(start, 0); });
    // a frame that never comes (the page hidden meanwhile) must not hold the start up
    setTimeout(start, 250);
  }
})();
</script>
`;
}

/**
 * Moves the entry script and its module preloads out of the page into an inline loader that
 * starts them once the splash is on screen. Fetched from the head they would race the first
 * paint; a phone on a slow network then shows white until the scripts are in.
 */
export function paintBeforeScriptsHtml(html: string): string {
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (entry === undefined) throw new Error('index.html has no module entry script');
  const preloads = [...html.matchAll(MODULE_PRELOAD)].map((m) => m[1]!);
  const stripped = html.replace(ENTRY_SCRIPT, '').replace(MODULE_PRELOAD, '');
  if (!stripped.includes('</body>')) throw new Error('index.html has no </body>');
  return stripped.replace('</body>', `${scriptLoader(entry, preloads)}</body>`);
}

export function paintBeforeScripts(): Plugin {
  return {
    name: 'kelvano-paint-before-scripts',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: paintBeforeScriptsHtml },
  };
}
