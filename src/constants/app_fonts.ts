// The bundled font files (no network): Roboto for Latin text, Noto Sans TC for Chinese.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/noto-sans-tc/400.css';
import '@fontsource/noto-sans-tc/500.css';
