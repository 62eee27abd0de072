// Payment providers ship their browser libraries as scripts that must come from the provider's
// own address (or the sandbox's stand-in). Each address is added to the page once (a load under
// way is shared, a finished one is marked on its element); a failed load leaves nothing behind,
// so the next use tries again (the network may be back).

export interface ScriptOptions {
  /** Subresource Integrity hash ("sha384-..."), for a file whose content is fixed by its version. */
  integrity?: string;
  /** Scripts that depend on an earlier one keep the order they were added in. */
  ordered?: boolean;
}

const loading = new WeakMap<Document, Map<string, Promise<void>>>();

function loadsOf(doc: Document): Map<string, Promise<void>> {
  let map = loading.get(doc);
  if (!map) {
    map = new Map();
    loading.set(doc, map);
  }
  return map;
}

/** Resolves once the script at `src` has run; rejects when the address is no web address or the load fails. */
export function loadScript(
  src: string,
  options: ScriptOptions = {},
  doc: Document = document,
): Promise<void> {
  if (!/^https?:\/\//i.test(src)) {
    return Promise.reject(new Error('A provider script needs a web address'));
  }
  const loads = loadsOf(doc);
  let load = loads.get(src);
  if (!load) {
    load = addScript(src, options, doc).finally(() => loads.delete(src));
    loads.set(src, load);
  }
  return load;
}

function addScript(src: string, options: ScriptOptions, doc: Document): Promise<void> {
  const existing = Array.from(doc.querySelectorAll<HTMLScriptElement>('script[src]')).find(
    (s) => s.getAttribute('src') === src,
  );
  if (existing?.dataset['loaded'] === 'true') return Promise.resolve();
  existing?.remove();
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    if (options.integrity) {
      script.setAttribute('integrity', options.integrity);
      // Integrity is only checked on a CORS load; no cookies go to the provider.
      script.setAttribute('crossorigin', 'anonymous');
    }
    script.async = !options.ordered;
    script.src = src;
    script.onload = () => {
      script.dataset['loaded'] = 'true';
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`Script ${src} could not be loaded`));
    };
    doc.head.appendChild(script);
  });
}
