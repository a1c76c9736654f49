// Accessibility checks for the browser journeys: an axe audit of the page as it stands, and the
// size of every control a finger can reach.
import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from 'playwright-core';

// axe leaves out its experimental rules unless asked; among them is the check that a control's spoken
// name contains its visible text, which a finger-and-voice user relies on. Every rule runs.
const EXPERIMENTAL = Object.fromEntries(axe.getRules(['experimental']).map((r) => [r.ruleId, { enabled: true }]));

/** Serious and critical findings only; moderate ones are for a person to weigh. */
const BLOCKING = new Set(['serious', 'critical']);

export type Finding = { rule: string; impact: string; help: string; targets: string[] };

/** Runs axe on the page and returns the serious and critical violations. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).options({ rules: EXPERIMENTAL }).analyze();
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      // The selector, what failed, and the start of the element's markup (RN-web's classes say little).
      targets: v.nodes.map(
        (n) =>
          `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1).join(' ').trim()})` : ''} ${n.html.slice(0, 200)}`,
      ),
    }));
}

/** The smallest touch area a finger can hit reliably, in CSS pixels. */
export const MIN_TARGET = 44;

export type SmallTarget = { role: string; name: string; width: number; height: number };

/**
 * Every visible control (button, link, checkbox, switch, radio, tab) whose box is under 44×44.
 * Controls inside an element with aria-hidden, or hidden behind a sheet, are not reachable and skipped.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min: number) => {
    const selector = [
      'button',
      'a[href]',
      'input[type=checkbox]',
      '[role=button]',
      '[role=link]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=radio]',
      '[role=tab]',
    ].join(',');
    const out: { role: string; name: string; width: number; height: number }[] = [];
    const nodes = Array.prototype.slice.call(document.querySelectorAll(selector)) as HTMLElement[];
    for (let i = 0; i < nodes.length; i++) {
      const el = nodes[i];
      if (el.closest('[aria-hidden=true]')) continue;
      // A link inside a sentence is sized by the sentence's line (the inline exception of the guideline).
      if (getComputedStyle(el).display === 'inline') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Only what is on screen now: a row scrolled far below is measured when it is reached.
      if (box.bottom < 0 || box.top > window.innerHeight || box.right < 0 || box.left > window.innerWidth) continue;
      // A control under another layer (a sheet or dialog over the screen) cannot be touched.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit && !el.contains(hit) && !hit.contains(el)) continue;
      // Half a pixel of rounding is not a smaller target.
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      out.push({
        role: el.getAttribute('role') || el.tagName.toLowerCase(),
        name: el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 40),
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return out;
  }, MIN_TARGET);
}

/**
 * Waits until nothing on the page moves: no CSS animation running and every dialog in the same place
 * on two frames in a row (sheets slide and fade in; colours are only true once they stand still).
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as { __lastLayout?: string; __stillFrames?: number };
    const running = document.getAnimations().some((a) => a.playState === 'running');
    const layout = Array.prototype.map
      .call(document.querySelectorAll('[role=dialog],[role=alertdialog],[role=alert]'), (el: Element) => {
        const r = el.getBoundingClientRect();
        // What the eye gets is the product of the opacities up the tree (a toast fades in on its wrapper).
        let seen = 1;
        for (let n: Element | null = el; n; n = n.parentElement) seen *= Number(getComputedStyle(n).opacity);
        return `${r.x},${r.y},${r.width},${r.height},${seen}`;
      })
      .join('|');
    // Rows fade in on entry: react-native-web writes their opacity into the style attribute.
    const fading = Array.prototype.map
      .call(document.querySelectorAll('[style*="opacity"]'), (el: HTMLElement) => el.style.opacity)
      .join(',');
    const snapshot = `${layout}#${fading}`;
    // Counted in drawn frames, not in time: a starved page may draw none in 100 ms.
    w.__stillFrames = w.__lastLayout === snapshot ? (w.__stillFrames ?? 0) + 1 : 0;
    w.__lastLayout = snapshot;
    return !running && w.__stillFrames >= 5;
  }, undefined, { polling: 'raf' });
}

/** Both checks on the page as it stands; fails with what was found, named by `where`. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await untilStill(page);
  const [findings, small] = await Promise.all([axeFindings(page), smallTargets(page)]);
  const problems: string[] = [];
  for (const f of findings) problems.push(`axe ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`);
  for (const t of small) problems.push(`touch target ${t.width}×${t.height} < ${MIN_TARGET}: ${t.role} "${t.name}"`);
  if (problems.length) throw new Error(`${where}:\n  ${problems.join('\n  ')}`);
}
