import { Screen, ScreenState } from './toolkit/screen';

// Placeholder until the survey is built.
export class SurveyScreen extends Screen {
  constructor(
    readonly makeName: string,
    readonly seriesName: string,
    readonly countryName: string,
  ) {
    super();
  }
  override createState(): _SurveyScreenState {
    return new _SurveyScreenState();
  }
}

export class _SurveyScreenState extends ScreenState<SurveyScreen> {
  override build() {
    return null;
  }
}
