// Every area's messages in this language, as one chunk loaded when the language is chosen; the
// service's own pages and mails read theirs on the service.
export default import.meta.glob(['../../../locales/es/*.json', '!**/server.json'], { eager: true, import: 'default' });
