// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { ICON_NAMES, icon } from './icons';

// Commands and numbers only: a typo in path data would otherwise draw a broken icon silently.
const PATH_DATA = /^M(?:[MLHVCSQTAZ]|[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?|[\s,])+$/i;

/**
 * Each argument is one parameter list for icon, and all the results land in the same host, so a
 * test can check how several icons behave side by side.
 */
function draw(...parts: Parameters<typeof icon>[]): HTMLElement {
  const host = document.createElement('div');
  render(parts.map((p) => icon(...p)), host);
  return host;
}

describe('icon', () => {
  it.each(ICON_NAMES.map((n) => [n]))('%s draws a decorative 24×24 svg with valid path data', (name) => {
    const svg = draw([name]).querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.hasAttribute('role')).toBe(false);
    // Without the count check below, an icon with no path at all would pass, because the loop
    // would have nothing to test.
    const paths = [...svg.querySelectorAll('path')];
    expect(paths.length).toBeGreaterThan(0);
    for (const p of paths) expect(p.getAttribute('d')).toMatch(PATH_DATA);
  });

  it('a label makes it a named image', () => {
    const svg = draw(['bell', 'Reminders']).querySelector('svg')!;
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Reminders');
    expect(svg.hasAttribute('aria-hidden')).toBe(false);
  });

  it('two logos on one page use different gradients', () => {
    const host = draw(['mark'], ['mark']);
    const ids = [...host.querySelectorAll('linearGradient')].map((g) => g.id);
    const fills = [...host.querySelectorAll('rect')].map((r) => r.getAttribute('fill'));
    // A set drops duplicates, so a shared id would give size 1 here.
    expect(new Set(ids).size).toBe(2);
    // Both queries return document order, so the first fill must point at the first gradient and
    // the second at the second.
    expect(fills).toEqual(ids.map((id) => `url(#${id})`));
  });
});
