// A QR code drawn as an SVG of our own: one path of dark modules, black on white in either theme.
import { html, type TemplateResult } from 'lit-html';
import { create } from 'qrcode';

/** The light border a reader needs around the code, in modules. */
const QUIET_ZONE = 4;

/** The code's width in modules and its dark modules as one path, each row's runs as rectangles. */
export function qrPath(text: string): { size: number; d: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const { size } = modules;
  const parts: string[] = [];
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!modules.get(y, x)) {
        x++;
        continue;
      }
      const from = x;
      while (x < size && modules.get(y, x)) x++;
      parts.push(`M${from + QUIET_ZONE} ${y + QUIET_ZONE}h${x - from}v1h-${x - from}z`);
    }
  }
  return { size, d: parts.join('') };
}

export function qrCode(text: string, label: string): TemplateResult {
  const { size, d } = qrPath(text);
  const box = size + 2 * QUIET_ZONE;
  return html`<svg class="qr" viewBox="0 0 ${box} ${box}" role="img" aria-label=${label} shape-rendering="crispEdges"
    ><rect width=${box} height=${box} fill="#fff"></rect><path d=${d} fill="#000"></path></svg>`;
}
