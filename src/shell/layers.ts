// Which full-screen layers are showing. Their owners set these and show or hide their hosts;
// the overlay state and the history depth read them.

export const layers = {
  /** The onboarding step showing (0, 1 or 2), or -1 when onboarding is not showing. */
  onbStep: -1,
  lock: false,
  iceFull: false,
};

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}
