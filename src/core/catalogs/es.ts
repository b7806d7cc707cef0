// Every area's messages in this language, as one chunk loaded when the language is chosen.
export default import.meta.glob('../../../locales/es/*.json', { eager: true, import: 'default' });
