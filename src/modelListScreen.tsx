import { Screen, ScreenState } from './toolkit/screen';

// Placeholder until the model list is built.
export class ModelListScreen extends Screen {
  constructor(
    readonly makeName: string,
    readonly seriesName: string,
    readonly seriesId: string,
    readonly makeId: string,
  ) {
    super();
  }
  override createState(): _ModelListScreenState {
    return new _ModelListScreenState();
  }
}

export class _ModelListScreenState extends ScreenState<ModelListScreen> {
  override build() {
    return null;
  }
}
