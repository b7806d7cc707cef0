// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyOptions, defaultConfig } from '../config';
import { applyTheme, themeProp } from './theme';

describe('the theme settings', () => {
  // Each capital becomes a dash and its small letter, so `accentFill` ends in `accent-fill`, while
  // a key without capitals only gains the prefix.
  it.each([
    ['accent', '--hyk-accent'],
    ['accentFill', '--hyk-accent-fill'],
    ['onAccent', '--hyk-on-accent'],
    ['buttonText', '--hyk-button-text'],
  ])('%s is read from %s', (key, prop) => expect(themeProp(key)).toBe(prop));

  // The number 7 is skipped, so its property reads back as an empty string. The second call, with
  // no theme, shows that applying only adds: properties set earlier stay until something
  // overwrites them.
  it('sets each text as its property, a var() of the page included, and leaves out what is not a text', () => {
    const el = document.createElement('div');
    applyTheme(el, { accent: 'var(--primary)', radius: '10px', surface: 7 as unknown as string });
    expect([el.style.getPropertyValue('--hyk-accent'), el.style.getPropertyValue('--hyk-radius'), el.style.getPropertyValue('--hyk-surface')]).toEqual(['var(--primary)', '10px', '']);
    applyTheme(el, undefined);
    expect(el.style.getPropertyValue('--hyk-accent')).toBe('var(--primary)');
  });

  it('travels in init like every other option', () => {
    expect(applyOptions(defaultConfig(), { theme: { accent: '#123456' } }).theme).toEqual({ accent: '#123456' });
  });
});
