// The tools' small charts, drawn by the app itself (SVG and CSS) in the theme's colours; each has
// a text equivalent for screen readers.
import { html, svg, type TemplateResult } from 'lit-html';
import { monthName } from './months';
import { t } from './card-texts';

export interface MonthCount {
  /** YYYY-MM */
  key: string;
  n: number;
}

export type Tone = 'coral' | 'amber' | 'sky' | 'emerald' | 'violet' | 'grey' | 'muted';

const FULL = { w: 340, h: 168, left: 24, top: 16, bottom: 20 };
const COMPACT = { w: 340, h: 70, left: 0, top: 2, bottom: 2 };
const SLOTS = 12;
const BAR_SHARE = 0.64;
const MIN_BAR = 3;
const STUB = 2;
const GRID_LINES = 4;
const MONTH_LETTERS = 3;
const LABEL_GAP = 4;
const MIN_HBAR_PCT = 3;

/** The accessible text of the month chart: every month with its count. */
export function monthChartLabel(months: readonly MonthCount[]): string {
  return t('monthChart', { months: months.map((m) => t('monthCount', { month: monthName(m.key), n: m.n })).join(', ') });
}

/** The grid step of the full chart: a quarter of the largest count, rounded up, at least 1. */
export function gridStep(max: number): number {
  return Math.max(1, Math.ceil(max / GRID_LINES));
}

/** The month chart: 12 bars from the current month on; compact leaves out the axis and labels. */
export function barChart(months: readonly MonthCount[], compact: boolean): TemplateResult {
  const g = compact ? COMPACT : FULL;
  const max = Math.max(1, ...months.map((m) => m.n));
  const step = gridStep(max);
  const top = compact ? max : Math.ceil(max / step) * step;
  const plotW = g.w - g.left;
  const plotH = g.h - g.top - g.bottom;
  const base = g.h - g.bottom;
  const slot = plotW / SLOTS;
  const barW = slot * BAR_SHARE;
  const grid = compact ? [] : Array.from({ length: top / step + 1 }, (_, i) => i * step);
  return html`<svg class="chart ${compact ? 'chart-compact' : 'chart-full'}" viewBox="0 0 ${g.w} ${g.h}" role="img"
    aria-label=${monthChartLabel(months)} preserveAspectRatio="xMidYMid meet">
    ${grid.map((v) => {
      const y = base - (v / top) * plotH;
      return svg`<line class="chart-grid" x1=${g.left} x2=${g.w} y1=${y} y2=${y} />
        <text class="chart-axis" x=${g.left - LABEL_GAP} y=${y} dy="0.35em" text-anchor="end">${v}</text>`;
    })}
    ${months.map((m, i) => {
      const x = g.left + i * slot + (slot - barW) / 2;
      const cx = g.left + i * slot + slot / 2;
      const h = m.n > 0 ? Math.max(MIN_BAR, (m.n / top) * plotH) : STUB;
      const cls = `chart-bar${i === 0 ? ' chart-now' : ''}${m.n > 0 ? '' : ' chart-stub'}`;
      return svg`<rect class=${cls} x=${x} y=${base - h} width=${barW} height=${h} rx="2" />
        ${!compact && m.n > 0 ? svg`<text class="chart-count" x=${cx} y=${base - h - LABEL_GAP} text-anchor="middle">${m.n}</text>` : ''}
        ${compact ? '' : svg`<text class="chart-axis" x=${cx} y=${g.h - 6} text-anchor="middle">${monthName(m.key).slice(0, MONTH_LETTERS)}</text>`}`;
    })}
  </svg>`;
}

/** The share n / total in whole percent; 0 when there is no total. */
export function pct(n: number, total: number): number {
  return total > 0 ? Math.round((n / total) * 100) : 0;
}

/** One labelled proportion bar. */
export function meter(label: string, n: number, total: number, colour: Tone): TemplateResult {
  return html`<div class="meter">
    <div class="meter-head"><span>${label}</span><span class="meter-n">${n}${total > 0 ? ` / ${total}` : ''}</span></div>
    <div class="meter-track" aria-hidden="true"><span class="meter-fill fill-${colour}" style=${`width:${pct(n, total)}%`}></span></div>
  </div>`;
}

export interface HBar {
  label: string;
  value: number;
  text: string;
}

/** Horizontal bars, the largest full width and the others in proportion (at least 3 %), each with its text. */
export function hbars(rows: readonly HBar[]): TemplateResult {
  const max = Math.max(0, ...rows.map((r) => r.value));
  return html`<ul class="hbars">${rows.map(
    (r) => html`<li class="hbar"><span class="hbar-label">${r.label}</span><span class="hbar-text">${r.text}</span>
      <span class="hbar-track" aria-hidden="true"><span class="hbar-fill"
        style=${`width:${max > 0 ? Math.max(MIN_HBAR_PCT, (r.value / max) * 100) : MIN_HBAR_PCT}%`}></span></span></li>`,
  )}</ul>`;
}

export interface Column {
  label: string;
  hint: string;
  value: number;
}

/** Vertical columns as high as their value relative to the largest (counted as at least `floor`). */
export function columnChart(cols: readonly Column[], label: string, floor = 1): TemplateResult {
  const max = Math.max(floor, ...cols.map((c) => c.value));
  return html`<div class="cols" role="img" aria-label=${label}>${cols.map(
      (c, i) => html`<div class="col" title=${c.hint}><span class="col-track"><span class="col-fill ${i === 0 ? 'col-now' : ''}"
        style=${`height:${(c.value / max) * 100}%`}></span></span><span class="col-label">${c.label}</span></div>`,
    )}</div>
    <ul class="sr-only">${cols.map((c) => html`<li>${c.hint}</li>`)}</ul>`;
}

export interface Segment {
  n: number;
  colour: Tone;
}

/** A bar of segments proportional to their counts; empty segments are left out. */
export function stackBar(segs: readonly Segment[]): TemplateResult {
  const total = segs.reduce((s, x) => s + x.n, 0);
  return html`<div class="stack" aria-hidden="true">${segs
    .filter((s) => s.n > 0)
    .map((s) => html`<span class="stack-seg fill-${s.colour}" style=${`width:${(s.n / total) * 100}%`}></span>`)}</div>`;
}
