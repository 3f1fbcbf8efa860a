/**
 * The page's first script: React's DOM renderer, about 40 % of the code the home screen waits
 * for. Loaded as a script of its own (index.html), it is compiled on a background thread of its
 * own and runs as soon as it is in, while the rest of the page still arrives; main.tsx, the next
 * script, then finds it ready. In one script, both waited for the last byte of everything.
 */
import 'react-dom/client';
