/**
 * The document view: a PDF document shown from a network address, searched
 * through its controller. Only this folder talks to pdf.js.
 */
export { DocumentView, FAILURE_MESSAGE, type DocumentViewProps } from './DocumentView';
export { DocumentViewController } from './controller';
export { emptySearchResult, type SearchResult, type SearchValues } from './searchResult';
export { prepareDocumentView } from './prepare';
