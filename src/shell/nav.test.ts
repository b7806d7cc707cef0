// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { blankData, defaultPub } from '../core/records';
import { setData } from '../core/open-record';
import { setPub } from '../core/state';
import { setHistoryService } from '../platform/history';
import { layWindow } from '../test/window';
import { registerScreen, renderAll, resetTab, setTab, type Tab } from './nav';

const paints: Tab[] = [];

beforeEach(() => {
  layWindow();
  setPub(defaultPub());
  setData(blankData());
  // A history that does nothing, so the navSync() inside setTab has something to call without
  // moving a real one.
  setHistoryService({ depth: () => 0, push() {}, back() {}, onMove() {} });
  resetTab();
  paints.length = 0;
  // Registering again replaces the screen and marks it stale, so no test inherits a drawn state.
  registerScreen('home', () => void paints.push('home'));
  registerScreen('settings', () => void paints.push('settings'));
  registerScreen('items', () => void paints.push('items'), { whileShown: true });
});

describe('screens of hidden tabs', () => {
  it('are drawn when they show after a change, not at every change', () => {
    renderAll();
    renderAll();
    expect(paints).toEqual(['home', 'home']);
    setTab('settings');
    setTab('home');
    // Settings was stale from the redraws and is painted on showing; Home had not changed since,
    // so returning to it paints nothing.
    expect(paints).toEqual(['home', 'home', 'settings']);
    renderAll();
    setTab('settings');
    expect(paints).toEqual(['home', 'home', 'settings', 'home', 'settings']);
  });

  it('a screen drawn only while shown is drawn at each showing and emptied on leaving', () => {
    setTab('items');
    setTab('home');
    setTab('items');
    // Items is painted on showing and again on leaving, before the stale Home is drawn; the last
    // entry is its second showing.
    expect(paints).toEqual(['items', 'items', 'home', 'items']);
  });
});
