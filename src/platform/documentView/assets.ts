/** Where the build puts pdf.js's data folders (fonts, character maps, decoders), under the app's base. */
export const PDFJS_ASSET_DIR = 'pdfjs';

export interface PdfjsAssetUrls {
  standardFonts: string;
  cMaps: string;
  wasm: string;
  iccs: string;
}

/** Absolute folder addresses with their trailing slash, as pdf.js wants them. */
export function pdfjsAssetUrls(base = import.meta.env.BASE_URL, page = document.baseURI): PdfjsAssetUrls {
  const folder = (name: string) => new URL(`${base}${PDFJS_ASSET_DIR}/${name}/`, page).href;
  return {
    standardFonts: folder('standard_fonts'),
    cMaps: folder('cmaps'),
    wasm: folder('wasm'),
    iccs: folder('iccs'),
  };
}

/** Performance marks the view sets, for measuring it from outside the app. */
export const PERF_MARKS = {
  /** The worker started on the topic list is ready for a document. */
  viewerReady: 'quorvane:viewer-ready',
  documentRequested: 'quorvane:document-requested',
  firstPage: 'quorvane:first-page',
  streamStart: 'quorvane:stream-start',
  textExtractionStart: 'quorvane:text-extraction-start',
  textExtractionEnd: 'quorvane:text-extraction-end',
  searchStart: 'quorvane:search-start',
  searchComplete: 'quorvane:search-complete',
} as const;
