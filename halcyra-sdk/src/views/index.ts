// The account sheet and its views, loaded on first use.
import { initials, validColor } from '../avatar';
import type { InstallViews } from '../kernel';
import { authViews } from './auth';
import { conflictView } from './conflict';
import type { Kit } from './kit';
import { profileViews } from './profile';
import { createSheet, type SheetView } from './sheet';
import { ensureViewStyle } from './style';
import { texts } from './texts';

export const installViews: InstallViews = (k) => {
  const doc = k.ctx.env.document!;
  ensureViewStyle(doc);
  // Filled only after the sheet exists, because the views need the kit and the kit needs the
  // sheet. The sheet looks a name up when a view is opened, so the late filling is seen.
  const views = new Map<string, SheetView<never>>();
  // Language, accent and theme are passed as functions, so a later change in the context is picked
  // up without building the sheet again.
  const t = texts(() => k.ctx.lang);
  const sheet = createSheet(doc, views, {
    label: () => t('halcyraAccount'),
    lang: () => k.ctx.lang.tag,
    clock: k.ctx.env.clock,
    accent: () => validColor(k.ctx.config.accent),
    theme: () => k.ctx.config.theme,
    onPhotoError(img) {
      // A photo that does not show gives way to the initial, and is fetched again later.
      k.ctx.photo = null;
      const initial = doc.createElement('span');
      initial.className = 'hyk-initial';
      initial.textContent = initials(k.ctx.state.user);
      img.replaceWith(initial);
      k.refresh();
    },
  });
  const kit: Kit = { ...k, sheet, t };
  views.set('conflict', conflictView(kit) as SheetView<never>);
  // A name that occurs twice would go to the later entry, so profile views win over auth views.
  for (const [name, view] of Object.entries({ ...authViews(kit), ...profileViews(kit) })) views.set(name, view);
  return sheet;
};
