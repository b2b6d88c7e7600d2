// Runs in the page: measures the contrast of every visible text node (against the colours
// actually behind it) and the size of every pressable element, and lists what falls short
// of WCAG 2.2 AA (4.5:1, 3:1 for large text and icon glyphs) or of 44×44 CSS pixels.
import type { Page } from '@playwright/test';

export interface AuditFinding {
  kind: 'contrast' | 'size';
  what: string;
  detail: string;
}

export interface Audit {
  findings: AuditFinding[];
  /** How many text nodes and pressable elements were measured, so that an empty page cannot pass. */
  texts: number;
  pressables: number;
}

export const MIN_TARGET = 44;

export async function auditPage(page: Page): Promise<Audit> {
  // The test runner's compiler names functions through a helper of its own, absent in the page.
  await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');
  return page.evaluate((minTarget: number) => {
    type Rgba = [number, number, number, number];
    const findings: { kind: 'contrast' | 'size'; what: string; detail: string }[] = [];
    let texts = 0;
    let pressables = 0;

    const parse = (text: string): Rgba | null => {
      const m = text.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const parts = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const [lr, lg, lb] = [r, g, b].map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const opacityOf = (el: Element | null) => {
      let product = 1;
      for (let node = el; node; node = node.parentElement) product *= Number(getComputedStyle(node).opacity);
      return product;
    };

    /**
     * The backgrounds behind an element: the solid colours of its ancestors laid over one
     * another, or, under a gradient, each of its stops; null over a picture.
     */
    const backgroundsOf = (el: Element): Rgba[] | null => {
      const layers: Rgba[] = [];
      let base: Rgba[] = [[255, 255, 255, 1]];
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (/url\(/.test(style.backgroundImage) || node.tagName === 'IMG') return null;
        if (/gradient/.test(style.backgroundImage)) {
          base = (style.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map((c) => parse(c)!).map((c) => over(c, [255, 255, 255, 1]));
          break;
        }
        const colour = parse(style.backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) {
            base = [colour];
            layers.pop();
            break;
          }
        }
      }
      return base.map((b) => layers.reduceRight<Rgba>((below, layer) => over(layer, below), b));
    };

    const describe = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      return `${id ? `[${id}] ` : ''}${(el.textContent ?? '').trim().slice(0, 40) || el.getAttribute('aria-label') || el.tagName}`;
    };

    // Text nodes, and the placeholders of text fields.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || seen.has(el) || !visible(el) || el.closest('[aria-hidden="true"]')) continue;
      seen.add(el);
      // Colour emoji carry their own colours.
      if (/^[\p{Extended_Pictographic}\p{Emoji_Component}\s️]+$/u.test(text)) continue;
      if (el.closest('[aria-disabled="true"]')) continue;
      const style = getComputedStyle(el);
      const colour = parse(style.color);
      const backs = backgroundsOf(el);
      if (!colour || !backs) continue;
      const size = parseFloat(style.fontSize);
      const weight = Number(style.fontWeight) || 400;
      const glyph = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(text);
      const large = size >= 24 || (size >= 18.66 && weight >= 700);
      const needed = glyph || large ? 3 : 4.5;
      texts += 1;
      const alpha = colour[3] * opacityOf(el);
      // Faded out entirely: a stacked twin that is not shown (the tab bar's idle and active icons).
      if (alpha < 0.05) continue;
      for (const back of backs) {
        const shown = over([colour[0], colour[1], colour[2], alpha], back);
        const r = ratio(shown, back);
        if (r < needed) {
          findings.push({ kind: 'contrast', what: describe(el), detail: `${r.toFixed(2)}:1 < ${needed}:1 (${style.color} on rgb(${back.slice(0, 3).map(Math.round).join(',')}), ${size}px)` });
          break;
        }
      }
    }
    for (const input of Array.from(document.querySelectorAll('input, textarea'))) {
      if (!visible(input) || (input as HTMLInputElement).value !== '' || !input.getAttribute('placeholder')) continue;
      const colour = parse(getComputedStyle(input, '::placeholder').color);
      const backs = backgroundsOf(input);
      if (!colour || !backs) continue;
      for (const back of backs) {
        const r = ratio(over(colour, back), back);
        if (r < 4.5) {
          findings.push({ kind: 'contrast', what: `placeholder "${input.getAttribute('placeholder')}"`, detail: `${r.toFixed(2)}:1 < 4.5:1` });
          break;
        }
      }
    }

    // Pressable elements: what a tap or a click acts on.
    const targets = document.querySelectorAll(
      'button, a[href], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"]',
    );
    for (const el of Array.from(targets)) {
      if (!visible(el) || el.closest('[aria-hidden="true"]')) continue;
      pressables += 1;
      const box = el.getBoundingClientRect();
      // Half a pixel for the rounding of layout to device pixels.
      if (box.width + 0.5 < minTarget || box.height + 0.5 < minTarget) {
        findings.push({ kind: 'size', what: describe(el), detail: `${box.width.toFixed(1)}×${box.height.toFixed(1)}` });
      }
    }
    return { findings, texts, pressables };
  }, MIN_TARGET);
}
