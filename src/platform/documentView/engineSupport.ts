/**
 * Built-ins that pdf.js, even its legacy build, calls without a fallback and
 * that the shells' oldest web view (iOS 15.0's) lacks. Imported before pdf.js
 * in its worker, and with `pageEngineSupport` in the page; each fills in only
 * what the engine lacks.
 */
import 'core-js/actual/array/at';
import 'core-js/actual/array/find-last';
import 'core-js/actual/array/find-last-index';
import 'core-js/actual/object/has-own';
import 'core-js/actual/string/at';
