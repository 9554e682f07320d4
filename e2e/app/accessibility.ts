import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * What the accessibility audit of a screen finds, in the page as a reader's browser sees it:
 * axe-core's findings, the controls Chromium's own accessibility tree gives no name, and the
 * controls drawn smaller than a finger.
 */

export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

/** The rule sets axe runs: WCAG 2.0 to 2.2, levels A and AA, and its best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] as const;

/** One element axe found at fault, with the test ids of the components it sits in. */
export type Finding = {
  rule: string;
  impact: Impact;
  help: string;
  /** Test ids from the outermost component to the element's own, joined by " › ". */
  where: string;
  html: string;
  /** What axe says would fix it. */
  summary: string;
};

/** A finding that belongs to a shared component, fixed on that component's own branch. */
export type OwnedFinding = {
  rule: string;
  /** Matches `where` of the findings it covers. */
  where: RegExp;
  /** The component, as its file is named. */
  component: string;
  fix: string;
};

export type Control = { role: string; name: string; where: string; width: number; height: number };

export type ScreenAudit = {
  view: string;
  palette: string;
  /** Findings no owned entry covers. */
  findings: Finding[];
  /** Findings an owned entry covers, with that entry. */
  owned: { finding: Finding; owner: OwnedFinding }[];
  unnamed: Control[];
  small: Control[];
};

/** The smallest control a finger hits reliably, in CSS pixels (dp on a phone). */
export const MIN_TARGET_PX = 48;

/** Roles whose element the user acts on, each of which must have a name. */
const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
  'ToggleButton',
  'PopUpButton',
]);

/**
 * The web build draws icons as characters of an icon font, in Unicode's private use area: a
 * button whose only content is a glyph gets that character as its computed name, which a screen
 * reader reads as nothing useful. Such a name counts as none.
 */
export function isMeaningfulName(name: string): boolean {
  return /[^\s\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u.test(name);
}

export function findingOwner(
  finding: Finding,
  owned: readonly OwnedFinding[],
): OwnedFinding | undefined {
  return owned.find((entry) => entry.rule === finding.rule && entry.where.test(finding.where));
}

/**
 * In the page: the test ids of the components around `element`, outermost first. Written as a
 * plain function (no spread or destructuring) since it runs inside the page.
 */
function testIdPath(element: Element): string {
  const ids: string[] = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    const id = node.getAttribute('data-testid');
    if (id) ids.unshift(id);
  }
  return ids.join(' › ');
}

/**
 * axe's own measure of a contrast fault (the colours it took as painted, the ratio and the one
 * required), which tells a colour to change from an element caught in the middle of a fade.
 */
function contrastFigures(checks: readonly { id: string; data?: unknown }[]): string {
  const data = checks.find((check) => check.id === 'color-contrast')?.data as
    | { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string }
    | undefined;
  if (!data?.fgColor) return '';
  return `${data.fgColor} on ${data.bgColor ?? '?'} ${data.contrastRatio ?? '?'}:1 (needs ${data.expectedContrastRatio ?? '?'}). `;
}

async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags([...AXE_TAGS]).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      let where = target;
      try {
        where = (await page.locator(target).first().evaluate(testIdPath)) || target;
      } catch {
        // A selector that no longer finds the element (a list recycled it): the selector stays.
      }
      findings.push({
        rule: violation.id,
        impact: (node.impact ?? violation.impact ?? 'minor') as Impact,
        help: violation.help,
        where,
        html: node.html.slice(0, 160),
        summary: `${contrastFigures(node.any)}${node.failureSummary ?? ''}`
          .replace(/\s+/g, ' ')
          .slice(0, 240),
      });
    }
  }
  return findings;
}

type AXNode = {
  nodeId: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
};

/** Every control in Chromium's accessibility tree (what a screen reader is given), with its box. */
async function controls(page: Page): Promise<Control[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const found: Control[] = [];
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      if (node.ignored || !CONTROL_ROLES.has(role) || node.backendDOMNodeId === undefined) continue;
      const { object } = await cdp.send('DOM.resolveNode', {
        backendNodeId: node.backendDOMNodeId,
      });
      if (!object.objectId) continue;
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        returnByValue: true,
        functionDeclaration: `function () {
          const path = ${testIdPath.toString()};
          const box = this.getBoundingClientRect();
          return { where: path(this), width: box.width, height: box.height };
        }`,
      });
      const box = result.value as { where: string; width: number; height: number };
      // A control laid out to nothing (an input kept for its value) is not one a user meets.
      if (box.width === 0 && box.height === 0) continue;
      found.push({ role, name: node.name?.value ?? '', ...box });
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

/** Audits what the page shows now. */
export async function auditScreen(
  page: Page,
  view: string,
  palette: string,
  owned: readonly OwnedFinding[],
): Promise<ScreenAudit> {
  const all = await axeFindings(page);
  const findings: Finding[] = [];
  const covered: ScreenAudit['owned'] = [];
  for (const finding of all) {
    const owner = findingOwner(finding, owned);
    if (owner) covered.push({ finding, owner });
    else findings.push(finding);
  }
  const found = await controls(page);
  return {
    view,
    palette,
    findings,
    owned: covered,
    unnamed: found.filter((control) => !isMeaningfulName(control.name)),
    small: found.filter(
      (control) =>
        Math.round(control.width) < MIN_TARGET_PX || Math.round(control.height) < MIN_TARGET_PX,
    ),
  };
}

const countOf = (audit: ScreenAudit, impact: Impact) =>
  audit.findings.filter((finding) => finding.impact === impact).length +
  audit.owned.filter(({ finding }) => finding.impact === impact).length;

/**
 * One line per screen: the findings by severity (the owned ones counted in, and also apart),
 * the controls without a name and those under the target size.
 */
export function auditTable(audits: readonly ScreenAudit[]): string {
  const header = ['screen', 'palette', ...IMPACTS, 'owned', 'unnamed', `<${MIN_TARGET_PX}px`];
  const rows = audits.map((audit) => [
    audit.view,
    audit.palette,
    ...IMPACTS.map((impact) => String(countOf(audit, impact))),
    String(audit.owned.length),
    String(audit.unnamed.length),
    String(audit.small.length),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)),
  );
  const line = (cells: readonly string[]) =>
    cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ');
  return [
    line(header),
    widths.map((width) => '-'.repeat(width)).join('-|-'),
    ...rows.map(line),
  ].join('\n');
}

/**
 * A component's test id without the record it shows ("station-card-e2e-sine-fm" becomes
 * "station-card-*"), so that one fault of a row is told once, not once per row.
 */
export function componentPath(where: string): string {
  return where
    .split(' › ')
    .map((id) =>
      id.replace(
        /^((?:[a-z]+-)*?(?:card|chip|tile|row|like|artwork|download|item|open|progress|play-next|add-up-next)|top-country|browse-(?:genre|country|language|state)|genre-image)-.+$/,
        '$1-*',
      ),
    )
    .join(' › ');
}

/** Findings grouped by rule and component, each with how many elements it was found on. */
export function groupedFindings(findings: readonly Finding[], withSummary = false): string[] {
  const groups = new Map<string, { count: number; first: Finding }>();
  for (const finding of findings) {
    const key = `${finding.impact} ${finding.rule}: ${componentPath(finding.where)}`;
    const group = groups.get(key);
    if (group) group.count += 1;
    else groups.set(key, { count: 1, first: finding });
  }
  return [...groups].map(([key, { count, first }]) => {
    const line = count > 1 ? `${key} (x${count})` : key;
    return withSummary ? `${line}\n      ${first.html}\n      ${first.summary}` : line;
  });
}

/** The details behind the table: per screen, the findings of moderate weight or more, grouped. */
export function auditDetails(audits: readonly ScreenAudit[]): string {
  const lines: string[] = [];
  for (const audit of audits) {
    const shown = audit.findings.filter((finding) => finding.impact !== 'minor');
    const owned = audit.owned.map(({ finding }) => finding);
    const small = new Map<string, number>();
    for (const control of audit.small) {
      const key = `${control.role} "${control.name.replace(/\d+/g, 'N')}" ${Math.round(control.width)}x${Math.round(control.height)} ${componentPath(control.where)}`;
      small.set(key, (small.get(key) ?? 0) + 1);
    }
    if (shown.length + owned.length + audit.unnamed.length + small.size === 0) continue;
    lines.push(`${audit.view} (${audit.palette})`);
    for (const line of groupedFindings(shown, true)) lines.push(`  ${line}`);
    for (const line of groupedFindings(owned)) lines.push(`  owned elsewhere: ${line}`);
    for (const control of audit.unnamed) {
      lines.push(`  no name: ${control.role} ${control.where}`);
    }
    for (const [key, count] of small) {
      lines.push(`  under ${MIN_TARGET_PX}px: ${key}${count > 1 ? ` (x${count})` : ''}`);
    }
  }
  return lines.join('\n');
}
