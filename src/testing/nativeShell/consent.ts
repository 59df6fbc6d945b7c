/**
 * The AdMob plugin's consent methods as its AdConsentExecutor.java and
 * ConsentExecutor.swift run them over UMP. Android's form resolves when
 * none is needed and shows without the SDK started; iOS's forms reject with
 * "No ViewController" until `initialize` has given the executor its plugin,
 * and its consent form rejects when UMP has no form available. The test
 * plays the user: a shown form waits for `answerForm`.
 */
import type { Handler, PluginCall } from './host';
import type { ShellPlatform } from './sources';

/** What UMP's server answers for this device: its region and what it stored. */
export type FakeConsentSetting = 'notRequired' | 'required' | 'obtained' | 'error';

const later = (work: () => void) => void setTimeout(work, 0);

export class FakeUmp {
  /** UMP's state on the phone; UNKNOWN until a request has been answered. */
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' = 'UNKNOWN';
  formAvailable = false;
  privacyOptions: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' = 'UNKNOWN';
  /** The form on screen now. */
  showing: 'consent' | 'privacyOptions' | null = null;
  readonly formsShown: ('consent' | 'privacyOptions')[] = [];
  private answer: (() => void) | null = null;

  constructor(
    readonly platform: ShellPlatform,
    public setting: FakeConsentSetting = 'notRequired',
  ) {}

  get canRequestAds(): boolean {
    return this.status === 'OBTAINED' || this.status === 'NOT_REQUIRED';
  }

  private state() {
    return {
      status: this.status,
      canRequestAds: this.canRequestAds,
      privacyOptionsRequirementStatus: this.privacyOptions,
    };
  }

  /** The user answers the form on screen, either way: UMP records a choice. */
  answerForm(): void {
    const answer = this.answer;
    if (!answer) throw new Error('no consent form is showing');
    this.answer = null;
    this.showing = null;
    this.setting = 'obtained';
    this.status = 'OBTAINED';
    this.privacyOptions = 'REQUIRED';
    answer();
  }

  private show(form: 'consent' | 'privacyOptions', done: () => void): void {
    this.showing = form;
    this.formsShown.push(form);
    this.answer = done;
  }

  /** The plugin's consent methods; `initialized`: AdMob.initialize has run. */
  handlers(initialized: () => boolean): Record<string, Handler> {
    const ios = this.platform === 'ios';
    return {
      requestConsentInfo: (call: PluginCall) =>
        later(() => {
          if (this.setting === 'error')
            return call.reject(ios ? 'Request consent info failed' : 'Error making request.');
          this.status =
            this.setting === 'required' ? 'REQUIRED' : this.setting === 'obtained' ? 'OBTAINED' : 'NOT_REQUIRED';
          this.formAvailable = this.setting !== 'notRequired';
          this.privacyOptions =
            this.setting === 'notRequired' ? 'NOT_REQUIRED' : this.setting === 'obtained' ? 'REQUIRED' : 'UNKNOWN';
          call.resolve({ ...this.state(), isConsentFormAvailable: this.formAvailable });
        }),
      showConsentForm: (call: PluginCall) => {
        if (ios && !initialized()) return call.reject('No ViewController');
        if (ios && !this.formAvailable) return call.reject('Consent Form not available');
        // loadAndShowConsentFormIfRequired / loadAndPresentIfRequired: nothing shows unless consent is required.
        if (this.status !== 'REQUIRED') return later(() => call.resolve(this.state()));
        if (!this.formAvailable)
          return later(() => call.reject('Error when show consent form', 'No available form can be built.'));
        this.show('consent', () => call.resolve(this.state()));
      },
      showPrivacyOptionsForm: (call: PluginCall) => {
        if (ios && !initialized()) return call.reject('No ViewController');
        if (this.privacyOptions !== 'REQUIRED')
          return later(() =>
            ios
              ? call.reject('Failed to show privacy options form: Privacy options form is not required.')
              : call.reject('Error when show privacy form', 'Privacy options form is not required.'),
          );
        this.show('privacyOptions', () => call.resolve());
      },
    };
  }
}
