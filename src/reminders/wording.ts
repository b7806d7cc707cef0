// The words of reminders that name nothing, shared by the page and the service worker.

export const REM = Object.freeze({
  lockedTitle: 'Dossio reminder',
  lockedBody: 'Something you track has a date coming up. Open Dossio to see it.',
  body: (date: string) => `Date: ${date}. Tap to open Dossio.`,
  renewalBody: (date: string) => `Renewal date: ${date}. Tap to open Dossio.`,
});

export const TEST_NOTE = Object.freeze({
  title: 'Dossio test reminder',
  body: 'Reminders are working. Real ones arrive at your chosen time.',
});
