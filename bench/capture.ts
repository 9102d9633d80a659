// Floor pages made from the app's own rendered DOM: what the page shows is
// serialised with every style rule the page holds, so a floor follows the
// app's markup and CSS as they change.

import type { Page } from 'playwright-core';

export interface Capture {
  /** Attributes of <html> and <body>, as name/value pairs. */
  htmlAttributes: [string, string][];
  bodyAttributes: [string, string][];
  /** Every rule of every style sheet of the page, @font-face included. */
  css: string;
  /** The body's markup without scripts. */
  body: string;
}

/** What a copy of the page leaves out: its scripts, and `leaveOut` when given. */
const dropped = (leaveOut: string) => (leaveOut ? `script, ${leaveOut}` : 'script');

/**
 * The page as it stands: its markup and its style rules. `leaveOut` is a
 * selector of elements a hand-written page would not hold (an app's work done
 * ahead of time, say); they are taken out of the copy.
 */
export async function capturePage(page: Page, leaveOut = ''): Promise<Capture> {
  return page.evaluate((drop) => {
    const attributes = (el: Element): [string, string][] =>
      Array.from(el.attributes, (a) => [a.name, a.value] as [string, string]);
    const rules = Array.from(document.styleSheets, (sheet) => {
      try {
        return Array.from(sheet.cssRules, (r) => r.cssText).join('\n');
      } catch {
        return '';
      }
    });
    const body = document.body.cloneNode(true) as HTMLElement;
    for (const el of body.querySelectorAll(drop)) el.remove();
    return {
      htmlAttributes: attributes(document.documentElement),
      bodyAttributes: attributes(document.body),
      css: rules.join('\n'),
      body: body.innerHTML,
    };
  }, dropped(leaveOut));
}

/** The body's markup only, for the later states of one floor page; `leaveOut` as for `capturePage`. */
export async function captureBody(page: Page, leaveOut = ''): Promise<string> {
  return page.evaluate((drop) => {
    const body = document.body.cloneNode(true) as HTMLElement;
    for (const el of body.querySelectorAll(drop)) el.remove();
    return body.innerHTML;
  }, dropped(leaveOut));
}

interface ClickCaptureWindow {
  __clickBody?: string;
}

/**
 * Readies a copy of the body as the next click leaves it: in the first frame
 * after the click, before later tasks; `leaveOut` as for `capturePage`. With
 * `timerMs`, as the timer of that delay the click sets leaves it: in the
 * first frame after that timer's first DOM change (needs kTimerProbe).
 */
export async function armClickCapture(page: Page, leaveOut = '', timerMs?: number): Promise<void> {
  await page.evaluate(
    ([drop, ms]) => {
      const w = window as unknown as ClickCaptureWindow & {
        __onNextTimer(ms: number, before: () => void): void;
      };
      w.__clickBody = undefined;
      const copy = () => {
        const body = document.body.cloneNode(true) as HTMLElement;
        for (const el of body.querySelectorAll(drop)) el.remove();
        w.__clickBody = body.innerHTML;
      };
      const copyNextFrame = () => requestAnimationFrame(copy);
      if (ms === undefined) {
        document.addEventListener('click', copyNextFrame, { capture: true, once: true });
        return;
      }
      document.addEventListener(
        'click',
        () =>
          w.__onNextTimer(ms, () => {
            const observer = new MutationObserver(() => {
              observer.disconnect();
              copyNextFrame();
            });
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              attributes: true,
              characterData: true,
            });
          }),
        { capture: true, once: true },
      );
    },
    [dropped(leaveOut), timerMs] as const,
  );
}

/** The body's markup copied by `armClickCapture`, once the click has come. */
export async function clickCapture(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => (window as unknown as ClickCaptureWindow).__clickBody,
    null,
    {
      timeout: 15_000,
    },
  );
  return (await handle.jsonValue()) as string;
}

const escapeAttribute = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
const attributeText = (list: [string, string][]) =>
  list.map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`).join('');

/** A page showing `capture`, with `head` (a preload, a script) put before its styles. */
export function floorDocument(capture: Capture, head = ''): string {
  // a closing tag inside a rule would end the style element early
  const css = capture.css.replace(/<\/style/gi, '<\\/style');
  return `<!doctype html>
<html${attributeText(capture.htmlAttributes)}>
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>تولوان</title>
${head}
<style>
${css}
</style>
</head>
<body${attributeText(capture.bodyAttributes)}>${capture.body}</body>
</html>
`;
}

/**
 * The floor's own script. `__floor.add(key, html)` keeps a captured body;
 * `__floor.prepare(key, ms)` works out, untimed, which nodes and attributes of
 * the page differ from that body; the next click or input event then makes
 * exactly those changes in one synchronous update, creating the new nodes as
 * it goes (with `ms`, in a timer of that delay the click sets, as the app
 * leaves a judgement to one). `__floor.show(key)` puts a body in place
 * wholesale (untimed set-up).
 */
export const kFloorRuntime = `<script>
(() => {
  const states = new Map();
  let pending = null;
  const fresh = (node) => document.importNode(node, true);
  const name = (n) => (n.nodeType === Node.ELEMENT_NODE ? n.nodeName.toLowerCase() + (n.className ? '.' + String(n.className).split(' ')[0] : '') : n.nodeName);
  const diff = (a, b, ops) => {
    if (a.isEqualNode(b)) return;
    if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) {
      ops.push({ what: 'replace ' + name(a), run: () => a.replaceWith(fresh(b)) });
      return;
    }
    if (a.nodeType !== Node.ELEMENT_NODE) {
      const data = b.data;
      ops.push({ what: 'text ' + JSON.stringify(a.data.slice(0, 20)) + ' → ' + JSON.stringify(data.slice(0, 20)), run: () => { a.data = data; } });
      return;
    }
    for (const { name: attr, value } of Array.from(b.attributes)) {
      if (a.getAttribute(attr) !== value) ops.push({ what: 'set ' + attr + ' on ' + name(a), run: () => a.setAttribute(attr, value) });
    }
    for (const { name: attr } of Array.from(a.attributes)) {
      if (!b.hasAttribute(attr)) ops.push({ what: 'remove ' + attr + ' on ' + name(a), run: () => a.removeAttribute(attr) });
    }
    children(a, b, ops);
  };
  const children = (a, b, ops) => {
    const was = Array.from(a.childNodes);
    const now = Array.from(b.childNodes);
    const common = Math.min(was.length, now.length);
    for (let i = 0; i < common; i++) diff(was[i], now[i], ops);
    for (let i = common; i < was.length; i++) ops.push({ what: 'remove ' + name(was[i]), run: () => was[i].remove() });
    for (let i = common; i < now.length; i++) ops.push({ what: 'add ' + name(now[i]), run: () => a.appendChild(fresh(now[i])) });
  };
  const body = (key) => {
    const t = states.get(key);
    if (!t) throw new Error('no floor state ' + key);
    return t.content;
  };
  window.__floor = {
    add(key, html) {
      const t = document.createElement('template');
      t.innerHTML = html;
      states.set(key, t);
    },
    show(key) {
      pending = null;
      document.body.replaceChildren(fresh(body(key)));
    },
    prepare(key, ms) {
      const ops = [];
      children(document.body, body(key), ops);
      pending = { ops, ms };
      return ops.length;
    },
    // what still differs from the captured body of key ('' once the page holds it exactly)
    difference(key) {
      const ops = [];
      children(document.body, body(key), ops);
      return ops.slice(0, 3).map((op) => op.what).join(' | ');
    },
  };
  const apply = () => {
    const change = pending;
    pending = null;
    if (!change) return;
    const run = () => {
      for (const op of change.ops) op.run();
    };
    if (change.ms === undefined || change.ms === null) run();
    else setTimeout(run, change.ms);
  };
  document.addEventListener('click', apply, true);
  document.addEventListener('input', apply, true);
})();
</script>`;

interface FloorWindow {
  __floor: {
    add(key: string, html: string): void;
    show(key: string): void;
    prepare(key: string, ms?: number): number;
    difference(key: string): string;
  };
}

export async function addFloorStates(page: Page, states: ReadonlyMap<string, string>): Promise<void> {
  await page.evaluate(
    (list) => {
      for (const [key, html] of list) (window as unknown as FloorWindow).__floor.add(key, html);
    },
    [...states],
  );
}

export async function showFloorState(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => (window as unknown as FloorWindow).__floor.show(k), key);
}

/**
 * Readies the change to `key` for the next click or input (made `timerMs`
 * after it when given); resolves with how many changes it makes.
 */
export async function prepareFloorChange(page: Page, key: string, timerMs?: number): Promise<number> {
  return page.evaluate(([k, ms]) => (window as unknown as FloorWindow).__floor.prepare(k, ms), [
    key,
    timerMs,
  ] as const);
}

/** Throws unless the floor's last change left it holding exactly the app's captured DOM of `key`. */
export async function expectFloorState(page: Page, key: string): Promise<void> {
  const left = await page.evaluate((k) => (window as unknown as FloorWindow).__floor.difference(k), key);
  if (left !== '') {
    throw new Error(
      `the floor page did not reach the app's captured DOM of state ${JSON.stringify(key)}: ${left}`,
    );
  }
}
