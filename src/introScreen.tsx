import { IonSpinner } from '@ionic/react';
import { CommonData } from './Common';
import { Screen, ScreenState } from './toolkit/screen';
import './introScreen.css';

/** The welcome screen, root of the navigation stack. */
export class IntroScreen extends Screen {
  override createState(): _IntroScreenState {
    return new _IntroScreenState();
  }
}

export class _IntroScreenState extends ScreenState<IntroScreen> {
  isFirstTime = true;
  isLoading = false;

  override build() {
    const first = CommonData.seriesData[0];
    return (
      <div className="intro">
        <div className="intro__half intro__upper">
          {this.isLoading || !first ? <IonSpinner role="progressbar" name="circular" /> : null}
        </div>
        <div className="intro__half intro__lower">
          <p className="intro__welcome">Welcome to OKVIRA</p>
          {this.isLoading ? <IonSpinner role="progressbar" name="circular" /> : null}
        </div>
      </div>
    );
  }
}
