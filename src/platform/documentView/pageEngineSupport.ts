/**
 * What the page's pdf.js needs beyond `engineSupport`: `structuredClone`
 * (iOS 15.4 brought it) and `AbortSignal.any` (iOS 17.4), which only the page
 * calls. Loaded before pdf.js, and only on an engine that lacks a built-in.
 */
import './engineSupport';
import 'core-js/modules/web.structured-clone';
import { abortSignalAny } from './abortSignalAny';

if (typeof AbortSignal.any !== 'function') AbortSignal.any = abortSignalAny;
