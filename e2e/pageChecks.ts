// Checks a browser test runs on any page: axe-core's rules, sideways scrolling, small targets.
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core in the page (evaluated over the debugging protocol, so the page's own script policy stays
 * as it is) against WCAG 2.x A/AA including 2.2, and gives the serious and critical findings.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type AxeResult = {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run(options: object): Promise<AxeResult> } }).axe;
    const result = await axe.run({
      runOnly: {
        type: "tag",
        values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"],
      },
      resultTypes: ["violations"],
    });
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? "",
        help: violation.help,
        targets: violation.nodes.slice(0, 5).map((node) => node.target.join(" ")),
      }));
  });
}

/**
 * How far the page reaches past the window's right edge (0 when nothing scrolls sideways), and the
 * innermost elements that stick out, to name the culprit when it does.
 */
export function sidewaysOverflow(page: Page): Promise<{ past: number; culprits: string[] }> {
  return page.evaluate(() => {
    const past = document.documentElement.scrollWidth - window.innerWidth;
    if (past <= 0) return { past, culprits: [] };
    const sticking = Array.from(document.body.querySelectorAll<HTMLElement>("*")).filter(
      (element) => element.getBoundingClientRect().right > window.innerWidth + 0.5,
    );
    const innermost = sticking.filter(
      (element) => !sticking.some((other) => other !== element && element.contains(other)),
    );
    const describe = (element: HTMLElement) =>
      `${element.tagName.toLowerCase()}.${element.className.toString().split(" ").slice(0, 4).join(".")} ` +
      `(${Math.round(element.getBoundingClientRect().width)} px) in ${element.parentElement?.tagName.toLowerCase()}.${element.parentElement?.className.toString().split(" ").slice(0, 3).join(".")}`;
    return { past, culprits: innermost.slice(0, 6).map(describe) };
  });
}

/**
 * Controls drawn smaller than 44 × 44 CSS pixels. Links and inputs inside card text are text, not
 * targets, and a checkbox or radio that is visually hidden takes its size from its label.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], select, textarea, input:not([type=hidden]), [role=button], summary",
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest(".card-text")) continue;
      const target =
        control instanceof HTMLInputElement &&
        control.closest("label") &&
        control.getBoundingClientRect().width <= 1
          ? (control.closest("label") as HTMLElement)
          : control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = control.getAttribute("aria-label") ?? control.textContent?.trim().slice(0, 20) ?? "";
        small.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}
