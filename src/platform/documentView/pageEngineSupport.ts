/** What the page's pdf.js needs beyond `engineSupport`: only it clones messages itself (iOS 15.4 brought it). */
import './engineSupport';
import 'core-js/actual/structured-clone';
