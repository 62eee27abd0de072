import { ElementHandle, Locator, Page } from '@playwright/test';

// Waits on what the user waits for: a sheet that has finished sliding in, a tick mark that has
// finished drawing, a screen that has stopped moving. Never a fixed time.

/** The screen framework's overlays, which slide or fade in and out. */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-toast';
/** How often the page is looked at while something still moves. */
const LOOK_EVERY_MS = 40;

interface Look {
  moving: string[];
  box: string;
}

/** Something to run on a page each time it comes to rest (the accessibility audit). */
export type RestHook = (page: Page) => Promise<void>;
const restHooks = new WeakMap<Page, RestHook>();

/** Runs `hook` whenever `page` comes to rest in `atRest`; without a hook, stops doing so. */
export function onRest(page: Page, hook?: RestHook): void {
  if (hook) restHooks.set(page, hook);
  else restHooks.delete(page);
}

/**
 * What still moves under `root` (the whole page without one): overlays not yet presented or on
 * their way out, and finite animations and transitions, shadow trees included (the framework
 * animates inside them, where `document.getAnimations()` does not look). Also where `root` is,
 * for motion driven by script.
 */
function lookAt({ root, overlays }: { root: Element | null; overlays: string }): Look {
  const contains = (outer: Node, node: Node | null): boolean => {
    for (let n = node; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
      if (n === outer) return true;
    }
    return false;
  };
  const within = (node: Node | null): boolean => !root || contains(root, node);
  const moving: string[] = [];
  for (const el of Array.from(document.querySelectorAll(overlays))) {
    const overlay = el as HTMLElement & { presented?: boolean; isPresenting?: boolean };
    if (overlay.classList.contains('overlay-hidden')) continue;
    // Only the overlays inside the element, or the one holding it.
    if (root && !within(overlay) && !contains(overlay, root)) continue;
    const name = overlay.tagName.toLowerCase();
    if (overlay.presented === false) moving.push(`${name} not presented`);
    else if (overlay.isPresenting) moving.push(`${name} presenting`);
  }
  const scopes: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < scopes.length; i++) {
    for (const el of Array.from(scopes[i].querySelectorAll('*'))) {
      if (el.shadowRoot) scopes.push(el.shadowRoot);
    }
  }
  for (const scope of scopes) {
    for (const animation of scope.getAnimations()) {
      if (animation.playState !== 'running') continue;
      const end = animation.effect?.getComputedTiming().endTime;
      if (end === undefined || !Number.isFinite(Number(end))) continue;
      const target = (animation.effect as KeyframeEffect | null)?.target ?? null;
      if (target && within(target)) {
        const name = (animation as CSSAnimation).animationName ?? animation.id ?? 'animation';
        moving.push(`${target.tagName.toLowerCase()} ${name || 'animation'}`);
      }
    }
  }
  const r = root?.getBoundingClientRect();
  return { moving, box: r ? [r.x, r.y, r.width, r.height].map(Math.round).join(',') : '' };
}

/**
 * Resolves once nothing under `scope` (the whole page without one) has moved for three looks in a
 * row: overlays presented, animations and transitions finished, the element's box still.
 */
export async function atRest(page: Page, scope?: Locator, timeout = 15_000): Promise<void> {
  const root: ElementHandle | null = scope ? await scope.elementHandle({ timeout }) : null;
  const until = Date.now() + timeout;
  let calm = 0;
  let lastBox: string | undefined;
  for (;;) {
    const look = await page.evaluate(lookAt, {
      root: root as ElementHandle<Element> | null,
      overlays: OVERLAYS,
    });
    calm = look.moving.length === 0 && look.box === lastBox ? calm + 1 : 0;
    lastBox = look.box;
    if (calm >= 2) {
      await restHooks.get(page)?.(page);
      return;
    }
    if (Date.now() > until) {
      throw new Error(`Still moving after ${timeout} ms: ${look.moving.join('; ') || 'its box'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
  }
}

/** Whether any overlay or finite animation on the page is moving at this moment. */
export async function isMoving(page: Page): Promise<boolean> {
  const look = await page.evaluate(lookAt, { root: null, overlays: OVERLAYS });
  return look.moving.length > 0;
}

/** A screenshot of the page once it has come to rest. */
export async function restingShot(page: Page, path: string, scope?: Locator): Promise<void> {
  await atRest(page, scope);
  await page.screenshot({ path });
}

/**
 * Starts counting the elements matching `selector` that are added to the page from now on, and
 * answers a function that reads the count (within the same page life: a reload forgets it). Shows
 * that something never appeared, once the user's next step has proved the page went on.
 */
export async function countArrivals(page: Page, selector: string): Promise<() => Promise<number>> {
  const key = await page.evaluate(() => {
    const w = window as unknown as { e2eArrivals?: Element[][] };
    const added: Element[] = [];
    (w.e2eArrivals ??= []).push(added);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof Element) added.push(node);
        }
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
    return w.e2eArrivals.length - 1;
  });
  // Matched when read, so that classes and ids set after insertion count too.
  return () =>
    page.evaluate(
      ({ key, selector }) => {
        const w = window as unknown as { e2eArrivals: Element[][] };
        const found = new Set<Element>();
        for (const node of w.e2eArrivals[key]) {
          if (node.matches(selector)) found.add(node);
          node.querySelectorAll(selector).forEach((el) => found.add(el));
        }
        return found.size;
      },
      { key, selector },
    );
}
