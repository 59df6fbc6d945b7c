/**
 * The viewer's pdf.js side, loaded on demand: on an engine that lacks one of
 * the built-ins pdf.js calls, their fill-ins first, so that they are in place
 * before pdf.js is evaluated.
 */
import { engineLacksBuiltIns } from './engineProbe';

type EngineModule = typeof import('./pdfEngine');

let engineModule: Promise<EngineModule> | null = null;

export function loadPdfEngine(): Promise<EngineModule> {
  engineModule ??= (engineLacksBuiltIns() ? import('./pageEngineSupport') : Promise.resolve()).then(
    () => import('./pdfEngine'),
  );
  // A failed load is tried again at the next opening.
  engineModule.catch(() => {
    engineModule = null;
  });
  return engineModule;
}
