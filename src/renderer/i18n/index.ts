// The page's one language. The table is handed over at set-up, so every text is there at the
// first render and no view waits for translations.
import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';
import de from './de.json';

i18n.use(initReactI18next).init({
  lng: 'de',
  resources: { de: { translation: de } },
  keySeparator: '.',
  interpolation: { escapeValue: false },
  initAsync: false,
});

export { i18n };
