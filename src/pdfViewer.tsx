import { Screen, ScreenState } from './toolkit/screen';

// Placeholder until the manual viewer is built.
export class PDFScreen extends Screen {
  constructor(readonly pdfUrl: string) {
    super();
  }
  override createState(): _PDFScreenState {
    return new _PDFScreenState();
  }
}

export class _PDFScreenState extends ScreenState<PDFScreen> {
  override build() {
    return null;
  }
}
